/**
 * The main screen's controller, so far only what the other screens rely on: it announces itself to
 * page tracking (which sets the navigation bar's menu button and tells the settings and terms
 * screens that they were opened from here).
 */
import { reactive } from 'vue';
import { NavigationHelper } from '@/helper/NavigationHelper';
import { PageNames } from '@/config/pages';
import { ScreenController } from '@/app/shared/screenController';

export interface MainState {
  isiOS?: boolean;
  isAndroid?: boolean;
}

export class MainController extends ScreenController {
  static readonly typeName = 'MainController';
  readonly typeName = MainController.typeName;
  readonly state: MainState = reactive({});

  constructor(announce = (c: MainController) => NavigationHelper.controllerCreated(c, c.state, PageNames.Main)) {
    super();
    announce(this);
  }

  /** Runs on every entry of the screen (page tracking wraps it). */
  enter(): void {}
}
