// Faults put into a scratch copy of the app on purpose, each one a thing a manager would see.
// `runFaults.ts` applies each to its own copy and runs the race search's default run there: the
// search must fail on every one of them (and pass on the copy left as it is).

export type Fault = {
  name: string;
  /** What the manager would see. */
  seen: string;
  file: string;
  /** The text replaced; it must occur exactly once in the file. */
  from: string;
  to: string;
  /**
   * A focused test that must fail on it too, where the app's other guards keep the fault from
   * what the search can see (the script runs it in the same copy).
   */
  focused?: string;
};

export const FAULTS: Fault[] = [
  {
    name: 'late-lookup-takes-over',
    seen: 'a late refresh of another order takes over the order an opening screen found (the number field opens the other order; a notification opens none)',
    file: 'src/orders/reducer.ts',
    from: '        if (response.orderId !== state.order.orderId) return state;\n',
    to: '',
    focused: 'src/orders/orders.test.ts',
  },
  {
    name: 'stage-draws-left-stage',
    seen: 'a stage draws the list of the stage just left',
    file: 'src/fragments/screens/DetailStepPage.tsx',
    from: '    orderId !== undefined &&\n    stored.fragmentsOf?.stageId === stageId;',
    to: '    orderId !== undefined;',
  },
  {
    name: 'failed-upload-forgotten',
    seen: 'a failed upload is forgotten without a word',
    file: 'src/fragments/reducer.ts',
    from: 'failedFragments: writeEntry(state.failedFragments, action.payload, plainRequest(action.payload)),',
    to: 'failedFragments: state.failedFragments,',
  },
  {
    name: 'no-room-drops-recording',
    seen: 'a recording is dropped when the device has no room',
    file: 'src/fragments/journal/sagas.ts',
    from: '      if (isStorageRefused(error)) yield put(recordingNotKept());\n    }\n  }',
    to: '      if (isStorageRefused(error)) {\n        yield put(recordingNotKept());\n        return;\n      }\n    }\n  }',
  },
  {
    name: 'recommendation-created-twice',
    seen: 'a new recommendation is made twice on the server',
    file: 'src/recommendations/screens/FragmentRecommendationsPage.tsx',
    from: '        dispatch(createRecommendation({ orderId, fragmentId, newRecommendation: { text } }, draft.key));\n',
    to:
      '        dispatch(createRecommendation({ orderId, fragmentId, newRecommendation: { text } }, draft.key));\n' +
      '        dispatch(createRecommendation({ orderId, fragmentId, newRecommendation: { text } }));\n',
  },
  {
    name: 'badge-below-server',
    seen: "the badge shows one less than the server's count",
    file: 'src/notifications/reducer.ts',
    from: '    notViewedCount: page.notViewedCount ?? state.notViewedCount,\n    pageSize',
    to: '    notViewedCount: Math.max(0, (page.notViewedCount ?? state.notViewedCount) - 1),\n    pageSize',
  },
  {
    name: 'notifications-twice',
    seen: 'notifications are listed twice after new ones arrived',
    file: 'src/notifications/reducer.ts',
    from: '    if (seen.has(entry.id)) return false;\n',
    to: '',
  },
  {
    name: 'live-message-ignored-on-stage',
    seen: 'a live message about the order no longer reloads its stage',
    file: 'src/fragments/screens/DetailStepPage.tsx',
    from: '  useLiveMessage({ about: orderId, reload: refetch });',
    to: '  useLiveMessage({ about: -1, reload: refetch });',
  },
  {
    name: 'no-reload-after-reconnect',
    seen: 'nothing is reloaded after the live channel reconnects',
    file: 'src/shell/liveNotifications.ts',
    from: '      dispatch(liveSubscribed());',
    to: '      void liveSubscribed;',
  },
  {
    name: 'no-recount-after-reconnect',
    seen: 'the badge is not refreshed after the live channel reconnects',
    file: 'src/shell/liveNotifications.ts',
    from: '      dispatch(getNotifications(0));',
    to: '      void getNotifications;',
  },
  {
    name: 'stage-failed-after-network-back',
    seen: 'a stage still says it could not load after the network is back',
    file: 'src/fragments/screens/DetailStepPage.tsx',
    from: '    if (failedLoad) reload();',
    to: '    void failedLoad;',
  },
  {
    name: 'fragment-text-reverts',
    seen: "a fragment recommendation's text reverts to the server's after a failed save, once the screen is opened again",
    file: 'src/recommendations/screens/FragmentRecommendationsPage.tsx',
    from: "        text: (hasId(r) ? saved.get(r.id) : undefined) ?? change?.newRecommendation.text ?? r.text ?? '',",
    to: "        text: (hasId(r) ? saved.get(r.id) : undefined) ?? r.text ?? '',",
    focused: 'src/recommendations/screens/FragmentRecommendationsPage.test.tsx',
  },
  {
    name: 'plan-text-reverts',
    seen: "a recommendation's text on the order's plan reverts to the server's after a failed save, once the list is read again",
    file: 'src/recommendations/screens/FragmentEditPage.tsx',
    from: '    setWorking(withUnsaved(stored, unsavedNow.current));\n',
    to: '    setWorking(stored);\n',
    focused: 'src/recommendations/screens/FragmentEditPage.test.tsx',
  },
  {
    name: 'failed-web-upload-taken-for-stored',
    seen: 'in the browser, an upload the server refused or cut off vanishes as if it were stored',
    file: 'src/fragments/api.ts',
    from: '      UPLOAD_FAILED,\n    );\n',
    to: '      UPLOAD_FAILED,\n    ).catch(() => null);\n',
  },
];
