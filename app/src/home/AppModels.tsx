import { createContext, useContext, type ReactNode } from 'react';
import { LoginModel } from '../features/account/LoginModel.ts';
import { AuthModel } from '../features/account/AuthModel.ts';
import type { HomeModel } from './HomeModel.ts';
import { messaging } from '../platform/messaging.ts';
import type { SearchModel } from './SearchModel.ts';
import type { SettingsModel } from './SettingsModel.ts';
import { homeLayer } from './homeLayer.ts';
import { useModel } from '../viewmodel/useModel.ts';
import type { AppModels } from '../shell/ScreenContext.ts';

declare module '../shell/ScreenContext.ts' {
  /** The five long-lived view-models, shared by every screen. */
  interface AppModels {
    readonly loginModel: LoginModel;
    readonly homeModel: HomeModel;
    readonly settingsModel: SettingsModel;
    readonly searchModel: SearchModel;
    readonly authModel: AuthModel;
  }
}

export type { AppModels };

/**
 * Makes the view-models; each is constructed on its first use and then kept. The home,
 * settings and search models are read only once `loadHomeLayer` has settled.
 */
export function createAppModels(): AppModels {
  let login: LoginModel | undefined;
  let home: HomeModel | undefined;
  let settings: SettingsModel | undefined;
  let search: SearchModel | undefined;
  let auth: AuthModel | undefined;
  return {
    get loginModel() {
      return (login ??= new LoginModel({
        current: () => messaging().getToken(),
        remove: () => messaging().deleteToken(),
      }));
    },
    get homeModel() {
      return (home ??= new (homeLayer().HomeModel)());
    },
    get settingsModel() {
      return (settings ??= new (homeLayer().SettingsModel)());
    },
    get searchModel() {
      return (search ??= new (homeLayer().SearchModel)());
    },
    get authModel() {
      return (auth ??= new AuthModel());
    },
  };
}

const ModelsContext = createContext<AppModels | null>(null);

export function ModelsProvider({ models, children }: { models: AppModels; children: ReactNode }) {
  return <ModelsContext.Provider value={models}>{children}</ModelsContext.Provider>;
}

function useModels(): AppModels {
  const models = useContext(ModelsContext);
  if (!models) throw new Error('The view-models are read outside ModelsProvider');
  return models;
}

/** Each hook reads its view-model and redraws the caller when it notifies. */
export const useLoginModel = (): LoginModel => useModel(useModels().loginModel);
export const useHomeModel = (): HomeModel => useModel(useModels().homeModel);
/** The home view-model for components that only call its operations: no redraw when it notifies. */
export const useHomeOperations = (): HomeModel => useModels().homeModel;
export const useSettingsModel = (): SettingsModel => useModel(useModels().settingsModel);
export const useSearchModel = (): SearchModel => useModel(useModels().searchModel);
export const useAuthModel = (): AuthModel => useModel(useModels().authModel);
