/*
 * Checks the app root that createAppRoot builds and MyApp draws, and the values that fresh
 * view-models start with. The root tests go through createAppRoot, so they cover the wiring of
 * locale, models and first screen together. The tests of defaults construct the models directly
 * and need neither a root nor a drawn screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { createAppRoot, MyApp } from './MyApp.tsx';
import { HomeModel } from './home/HomeModel.ts';
import { LoginModel } from './features/account/LoginModel.ts';
import { AuthModel } from './features/account/AuthModel.ts';
import { SearchModel } from './home/SearchModel.ts';
import { SettingsModel } from './home/SettingsModel.ts';
import { LocalString } from './ui/LocalString.ts';

afterEach(() => {
  // The first test puts fake badge functions on the shared navigator object; removing them here
  // keeps a later test from finding them. Deleting a property that is absent does no harm, so this
  // also suits tests that set none.
  Reflect.deleteProperty(navigator, 'setAppBadge');
  Reflect.deleteProperty(navigator, 'clearAppBadge');
});

describe('MyApp', () => {
  it('opens on the splash screen, in en_US, and clears the badge each time it is drawn', async () => {
    const clear = vi.fn(async () => {});
    Object.assign(navigator, { setAppBadge: vi.fn(async () => {}), clearAppBadge: clear });
    const root = createAppRoot();
    const view = render(<MyApp root={root} />);
    // findByText retries until the version line appears, so the test does not depend on the splash
    // screen being complete at the first draw.
    expect(await screen.findByText(/^Version : /)).toBeVisible();
    expect(LocalString.locale).toBe('en_US');
    view.rerender(<MyApp root={root} />);
    // One call comes from the mount and one from the rerender, because the badge effect in MyApp
    // has no dependency list. A state change that makes MyApp draw once more would raise this
    // count.
    expect(clear).toHaveBeenCalledTimes(2);
    view.unmount();
  });

  it('makes each of the five view-models once, on first use', () => {
    const { models } = createAppRoot();
    const first = [
      models.loginModel,
      models.homeModel,
      models.settingsModel,
      models.searchModel,
      models.authModel,
    ];
    expect(first.map((m) => m.constructor)).toEqual([
      LoginModel,
      HomeModel,
      SettingsModel,
      SearchModel,
      AuthModel,
    ]);
    const again = [
      models.loginModel,
      models.homeModel,
      models.settingsModel,
      models.searchModel,
      models.authModel,
    ];
    // toBe compares identity, so a getter that built a new model on each read would fail here even
    // if all fields were equal.
    again.forEach((model, i) => expect(model).toBe(first[i]));
  });
});

describe('view-model construction defaults', () => {
  it('HomeModel', () => {
    const home = new HomeModel();
    // toMatchObject looks only at the fields named here, so a new field of the model does not
    // break the test. The lists are compared whole: an expected empty list matches only an empty
    // one.
    expect(home).toMatchObject({
      userId: null,
      userName: null,
      pickedImagePath: null,
      recommendedGroups: [],
      recommendedPeople: [],
      notifications: [],
      groupRequests: [],
      blockedUsers: [],
      isUploading: false,
      isLoading: false,
    });
    expect(home.userProfile.toJson()).toMatchObject({ _id: null, interests: [] });
    expect(home.currentChatUser).toMatchObject({
      id: null,
      name: null,
      about: "Hey, I'm using Quillo!",
      createdAt: '',
      lastActive: '',
      isOnline: false,
      pushToken: [],
    });
  });

  it('SearchModel and SettingsModel', () => {
    const search = new SearchModel();
    expect(search).toMatchObject({
      placePredictions: [],
      searchedUsers: [],
      filteredUsers: [],
      hasResults: false,
      searchedGroups: [],
      isSearching: false,
      currentPosition: null,
      myConnections: [],
      filteredConnections: [],
      receivedRequests: [],
      sentRequests: [],
    });
    expect(search.mapControllerCompleter.isCompleted).toBe(false);
    expect(new SettingsModel()).toMatchObject({
      profilePhotoPrivacy: 'Everyone',
      groupsPrivacy: 'Contact',
      fullNamePrivacy: 'Everyone',
      interestsPrivacy: 'Everyone',
    });
  });
});
