/** The signed-in app's view-models, in a chunk of their own: the login screens never need them. */
export { HomeModel } from './HomeModel.ts';
export { SearchModel } from './SearchModel.ts';
export { SettingsModel } from './SettingsModel.ts';
