/*
 * Checks ProfileController from loading through editing, saving, leaving and log-out, with the
 * server, camera, popups and navigation replaced by recording doubles. A test enters the profile,
 * answers the load, acts as the user would and then answers or fails the save by hand, so it
 * decides what happens while a request is open. The controller keeps an edited copy beside the
 * loaded one, and their difference together with a new picture decides whether leaving needs a
 * question. Opening a screen is only recorded; the current page moves when a test calls the fake's
 * show.
 */
import { describe, expect, it } from 'vitest';
import { ProfileController, type ProfileDeps, type ProfileSave } from '@/app/profile/ProfileController';
import { PageNames, type StateName } from '@/config/pages';
import { GenderType } from '@/enum/GenderType';
import { EventBus } from '@/helper/events';
import { createCameraDouble } from '@/platform/camera';
import { fakeCalls } from './fixtures/accountPorts';
import { accountPortsOverPopups, settle } from './fixtures/accountPopups';

/**
 * A server answer in the server's own key spelling; the controller's copies use firstName,
 * lastName, gender and customerNumber but keep PhotoUrl. Gender 2 is the value that sets IsMale to
 * true, and 1 sets it to false.
 */
const LOADED = { FirstName: 'Jan', LastName: 'Demo', Gender: 2, CustomerNumber: 'LOJ-1', PhotoUrl: 'https://x/p.jpg' };

/**
 * Wires a fresh controller to recorders. Loads and saves are kept apart so that last() picks the
 * right request when both kinds have been made.
 */
function setup() {
  const fake = accountPortsOverPopups(PageNames.Profile);
  const loads = fakeCalls();
  const saves = fakeCalls();
  const { camera, record: cam } = createCameraDouble();
  const opened: StateName[] = [];
  const isMale: boolean[] = [];
  const events = new EventBus();
  const sexes: unknown[] = [];
  events.on('changeSex', (p) => void sexes.push(p.gender));
  let logOuts = 0;
  const deps: ProfileDeps = {
    ...fake.ports,
    getProfile: (ok, fail) => loads.make([], ok, fail),
    updateProfile: (body, ok, fail) => saves.make([body], ok, fail),
    camera,
    settings: { IsMale: (v) => void isMale.push(v) },
    events,
    open: (state) => void opened.push(state),
    logOut: () => void logOuts++,
    hideKeyboard: () => undefined,
  };
  const ctrl = new ProfileController(deps);
  return {
    fake,
    ctrl,
    loads,
    saves,
    cam,
    opened,
    isMale,
    sexes,
    // Read through a function because the count is a number that changes after setup has returned.
    logOuts: () => logOuts,
    /** Entered and loaded with `answer`. */
    loaded(answer: Record<string, unknown> = LOADED) {
      ctrl.enter();
      loads.last().answer({ ...answer, IsValid: true });
    },
    body: () => saves.last().args[0] as ProfileSave,
  };
}

describe('the profile: loading and changes', () => {
  // Editing one copy must leave the other as loaded. If both were the same object, typing Janek
  // would change the reference too and no edit could be detected. The Extra key shows that unknown
  // fields are not carried over.
  it('loads under its overlay into two separate copies of the five fields', () => {
    const t = setup();
    t.ctrl.enter();
    expect(t.fake.double.loading.text).toBe('profile_loadingProfile');
    t.loads.last().answer({ ...LOADED, Extra: 1, IsValid: true });
    expect(t.fake.loading).toBe(false);
    const expected = {
      firstName: 'Jan',
      lastName: 'Demo',
      gender: 2,
      customerNumber: 'LOJ-1',
      PhotoUrl: 'https://x/p.jpg',
    };
    expect(t.ctrl.state.profile).toEqual(expected);
    t.ctrl.setField('firstName', 'Janek');
    expect(t.ctrl.state.loaded).toEqual(expected);
  });

  // Change is judged by value and not by whether a field was touched: typing Janek and then Jan
  // again counts as unchanged. An absent field and an empty string do differ, so emptying a field
  // the server never sent counts as a change.
  it.each<[string, (t: ReturnType<typeof setup>) => void, boolean]>([
    ['untouched', () => undefined, false],
    [
      'a name typed and typed back',
      (t) => (t.ctrl.setField('firstName', 'Janek'), t.ctrl.setField('firstName', 'Jan')),
      false,
    ],
    ['another gender', (t) => t.ctrl.setGender(GenderType.Female), true],
    ['a field the server left absent, typed into and emptied', (t) => t.ctrl.setField('customerNumber', ''), true],
    ['a new picture', (t) => void (t.ctrl.state.TempAvatar = 'data:image/jpeg;base64,AA=='), true],
  ])('counts as changed: %s', (_name, act, changed) => {
    const t = setup();
    // The customer number is left out for every row, though only the absent-field row depends on
    // it.
    t.loaded({ ...LOADED, CustomerNumber: undefined });
    act(t);
    expect(t.ctrl.isProfileChanged()).toBe(changed);
  });

  it('takes a picture only once loaded and with a camera; a cancel or a second tap changes nothing', async () => {
    const t = setup();
    t.ctrl.takePicture();
    expect(t.cam.taken).toBe(0);
    t.loaded();
    // An undefined result stands for a cancelled camera. It still counts as one use, which is why
    // the total after the held picture is 2.
    t.cam.next = undefined;
    t.ctrl.takePicture();
    await settle();
    expect(t.ctrl.state.TempAvatar).toBeNull();
    // Keeps the camera open, so the second tap arrives while the first picture is pending and must
    // not open it again.
    t.cam.hold = true;
    t.ctrl.takePicture();
    t.ctrl.takePicture();
    expect(t.cam.taken).toBe(2);
    t.cam.held[0]('SkpFRw==');
    await settle();
    expect(t.ctrl.state.TempAvatar).toBe('data:image/jpeg;base64,SkpFRw==');
    // With the camera gone the count stays at 2, and the picture already taken is not asked for
    // again.
    t.cam.available = false;
    t.ctrl.takePicture();
    expect(t.cam.taken).toBe(2);
  });
});

describe('the profile: saving', () => {
  // The new picture travels as PhotoData, and the loaded PhotoUrl is not part of the body.
  it.each<[string, string | null]>([
    ['without a new picture', null],
    ['with a new picture', 'data:image/jpeg;base64,SkpFRw=='],
  ])('sends exactly the five keys %s; absent fields go as null', (_name, picture) => {
    const t = setup();
    t.loaded({ FirstName: 'Jan', Gender: 1 });
    t.ctrl.state.TempAvatar = picture;
    t.ctrl.saveProfile();
    expect(t.fake.double.loading.text).toBe('profile_saveProfile');
    // The JSON round trip matters: undefined values vanish in it, so lastName and customerNumber
    // pass only if they are really null.
    expect(JSON.parse(JSON.stringify(t.body()))).toEqual({
      firstName: 'Jan',
      lastName: null,
      gender: 1,
      customerNumber: null,
      PhotoData: picture,
    });
  });

  // Before the load is answered there is no profile to send, so the tap is ignored. Later two taps
  // make one call, because the first save is still open.
  it('sends nothing before the profile is loaded, and ignores a second tap while saving', () => {
    const t = setup();
    t.ctrl.enter();
    t.ctrl.saveProfile();
    expect(t.saves.calls).toHaveLength(0);
    t.loads.last().answer({ ...LOADED, IsValid: true });
    t.ctrl.saveProfile();
    t.ctrl.saveProfile();
    expect(t.saves.calls).toHaveLength(1);
  });

  // The gender reaches both the setting and the changeSex event, here as true and 2. The picture
  // is released in the state and at the camera, once.
  it('on a valid answer drops the picture, applies the gender and opens the main screen', () => {
    const t = setup();
    t.loaded();
    t.ctrl.state.TempAvatar = 'data:image/jpeg;base64,AA==';
    t.ctrl.saveProfile();
    t.saves.last().answer({ IsValid: true });
    expect(t.ctrl.state.TempAvatar).toBeNull();
    expect(t.cam.cleanups).toBe(1);
    expect(t.isMale).toEqual([true]);
    expect(t.sexes).toEqual([2]);
    expect(t.opened).toEqual(['main']);
  });

  // A refusal is still an answer, so the gender is applied and the picture dropped just as on
  // success. What differs is that the message is shown, the typed name stays in the form and no
  // screen opens.
  it('on a refusal shows its message under share_error, applies the gender, drops the picture and stays', () => {
    const t = setup();
    t.loaded();
    t.ctrl.setGender(GenderType.Female);
    t.ctrl.setField('lastName', 'Nowak');
    t.ctrl.state.TempAvatar = 'data:image/jpeg;base64,AA==';
    t.ctrl.saveProfile();
    t.saves.last().answer({ IsValid: false, ErrorMessage: 'Nazwisko za długie' });
    expect(t.fake.popups()).toEqual(['share_error | Nazwisko za długie']);
    expect(t.isMale).toEqual([false]);
    expect(t.sexes).toEqual([1]);
    expect(t.ctrl.state.TempAvatar).toBeNull();
    expect(t.ctrl.state.profile?.lastName).toBe('Nowak');
    expect(t.opened).toEqual([]);
  });

  // Without an answer nothing is applied and nothing is lost, so the user can save again with the
  // same picture.
  it('on a failed request keeps the picture and the form and says so', () => {
    const t = setup();
    t.loaded();
    t.ctrl.state.TempAvatar = 'data:image/jpeg;base64,AA==';
    t.ctrl.saveProfile();
    t.saves.last().fail();
    expect(t.fake.popups()).toEqual(['share_error | profile_errorWithConnection']);
    expect(t.fake.loading).toBe(false);
    expect(t.ctrl.state.TempAvatar).not.toBeNull();
    expect(t.isMale).toEqual([]);
    expect(t.opened).toEqual([]);
  });

  it('an answer after the profile was left only forgets the sent picture', () => {
    const t = setup();
    t.loaded();
    t.ctrl.state.TempAvatar = 'data:image/jpeg;base64,AA==';
    t.ctrl.saveProfile();
    // Moves the current page away while the save is open. The late refusal may then neither show a
    // popup nor touch settings or navigation, but the picture is still cleaned up.
    t.fake.show(PageNames.Main);
    t.saves.last().answer({ IsValid: false, ErrorMessage: 'No' });
    expect(t.ctrl.state.TempAvatar).toBeNull();
    expect(t.cam.cleanups).toBe(1);
    expect([t.fake.popups(), t.isMale, t.sexes, t.opened]).toEqual([[], [], [], []]);
  });
});

describe('the profile: back and log-out', () => {
  // No keeps both the edit and the screen; Yes restores Jan from the loaded copy and drops the
  // picture. The single cleanup at the end shows that neither the untouched leave nor the No
  // answer released anything.
  it('leaves at once when untouched; asks first when edited, and Yes puts the fields back', () => {
    const t = setup();
    t.loaded();
    t.ctrl.pushBackButton();
    expect(t.opened).toEqual(['main']);

    t.ctrl.setField('firstName', 'Janek');
    t.ctrl.state.TempAvatar = 'data:image/jpeg;base64,AA==';
    t.ctrl.pushBackButton();
    expect(t.fake.popups()).toEqual(['share_forSure | profile_areYouSureAbandonChanges']);
    t.fake.top()?.tap('share_no');
    expect(t.opened).toEqual(['main']);
    expect(t.ctrl.state.profile?.firstName).toBe('Janek');

    t.ctrl.pushBackButton();
    t.fake.top()?.tap('share_yes');
    expect(t.opened).toEqual(['main', 'main']);
    expect(t.ctrl.state.profile?.firstName).toBe('Jan');
    expect(t.ctrl.state.TempAvatar).toBeNull();
    expect(t.cam.cleanups).toBe(1);
  });

  // Leaving must also detach the load, otherwise its late answer could still reach a profile that
  // is no longer shown.
  it('hardware back while loading drops the request, hides the overlay and opens the main screen', () => {
    const t = setup();
    t.ctrl.enter();
    t.fake.back.press();
    expect(t.loads.last().ignored).toBe(true);
    expect(t.fake.loading).toBe(false);
    expect(t.opened).toEqual(['main']);
  });

  // An open popup takes the hardware back first. The press closes it without counting as Yes, so
  // it neither leaves the profile nor logs out.
  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['the discard question', (t) => (t.ctrl.setField('firstName', 'X'), t.ctrl.pushBackButton())],
    ['the log-out question', (t) => t.ctrl.logOut()],
    ['an error message', (t) => (t.ctrl.saveProfile(), t.saves.last().fail())],
  ])('hardware back with %s open closes it and does nothing else', (_name, open) => {
    const t = setup();
    t.loaded();
    open(t);
    expect(t.fake.popups()).toHaveLength(1);
    t.fake.back.press();
    expect(t.fake.popups()).toEqual([]);
    expect([t.opened, t.logOuts()]).toEqual([[], 0]);
  });

  it('logs out only after Yes to its question, while the profile is current', () => {
    const t = setup();
    t.loaded();
    t.ctrl.logOut();
    expect(t.fake.popups()).toEqual(['share_forSure | profile_areYouSureRemoveAccountData']);
    t.fake.top()?.tap('share_no');
    expect(t.logOuts()).toBe(0);
    t.ctrl.logOut();
    t.fake.top()?.tap('share_yes');
    expect(t.logOuts()).toBe(1);
    // Once another page is current, logOut does not even ask its question.
    t.fake.show(PageNames.Main);
    t.ctrl.logOut();
    expect(t.fake.popups()).toEqual([]);
  });

  // Disposes with a save still open, the case in which a callback could outlive the controller.
  // Its request, registrations and back handler must all be gone.
  it('holds nothing once it goes', () => {
    const t = setup();
    t.loaded();
    t.ctrl.saveProfile();
    t.ctrl.dispose();
    expect(t.saves.last().ignored).toBe(true);
    expect(t.ctrl.registrations).toBe(0);
    expect(t.fake.back.count()).toBe(0);
  });
});
