import type { AppState } from '../../app-state';
import type { Platform } from '../../platform/ports';
import type { LocalData } from '../LocalData';
import type { RestService } from '../RestService';
import type { Translations } from '../Translations';
import type { UserService } from '../UserService';

/** The services the notices are built from; each notice picks what it needs. */
export interface NoticeServices {
  appState: AppState;
  store: LocalData;
  translations: Translations;
  platform: Platform;
  user: UserService;
  rest: RestService;
}
