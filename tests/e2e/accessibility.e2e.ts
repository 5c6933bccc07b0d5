import { test, expect, expectAccessible } from './fixtures';

test.describe('the accessibility check', () => {
  test('fails with the rule, the element and the screen, and honours a waiver only with its reason', async ({
    page,
  }) => {
    await page.setContent(
      '<!doctype html><html lang="pl"><head><title>t</title></head><body><main>' +
        '<button id="nameless"><svg aria-hidden="true"></svg></button><div id="vendor"><img src="x.png"></div>' +
        '</main></body></html>',
    );
    const error = await expectAccessible(page, 'a sample screen').then(
      () => null,
      (e: Error) => e,
    );
    expect(error?.message).toContain('"a sample screen"');
    expect(error?.message).toContain('button-name');
    expect(error?.message).toContain('#nameless');
    expect(error?.message).toContain('image-alt');

    await page.evaluate(() => document.getElementById('nameless')?.setAttribute('aria-label', 'Menu'));
    await expectAccessible(page, 'a sample screen', {
      exclude: [{ selector: '#vendor', reason: 'sample third-party widget' }],
    });
    await expect(
      expectAccessible(page, 'a sample screen', { disableRules: [{ rule: 'image-alt', reason: ' ' }] }),
    ).rejects.toThrow('reason');
  });
});
