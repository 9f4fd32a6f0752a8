// Imports the layer rules must refuse, each written from the file that would hold it, and a few
// the rules must let through (so a rule that refuses everything fails too).
export const MUST_FAIL = [
  // another subsystem's workers, reducers, api and screens, whatever the file is called
  ['src/orders/probe.ts', "import { uploadJournalSaga } from '../fragments/journal/sagas';"],
  ['src/orders/probe.ts', "import { recordingsReducer } from '../fragments/journal/reducer';"],
  ['src/orders/probe.ts', "import { uploadEntries } from '../fragments/uploadEntries';"],
  ['src/fragments/probe.ts', "import { ordersAPI } from '../orders/api';"],
  ['src/fragments/probe.ts', "import { getStatusesTechSaga } from '../orders/statuses/sagas';"],
  ['src/fragments/probe.ts', "import { statusesReducer } from '../orders/statuses/reducer';"],
  ['src/recommendations/probe.ts', "import { ordersReducer } from '../orders/reducer';"],
  ['src/notifications/probe.ts', "import { AuthPage } from '../auth/screens/AuthPage';"],
  ['src/auth/probe.ts', "import { notificationsAPI } from '../notifications/api';"],
  ['src/orders/screens/Probe.tsx', "import { working } from '../../recommendations/working';"],
  // a subsystem never reaches into the composition root
  ['src/orders/probe.ts', "import { store } from '../shell/store';"],
  ['src/orders/probe.ts', "import type { RootState } from '../shell/store';"],
  // the lower layers stay below
  ['src/base/probe.ts', "import { instance } from '../client/client';"],
  ['src/base/probe.ts', "import { Loader } from '../ui';"],
  ['src/base/hooks.ts', "import { store } from '../shell/store';"],
  ['src/base/hooks.ts', "import { routes } from '../shell/routes';"],
  ['src/ui/probe.ts', "import { alert } from '../platform/alert/alert';"],
  ['src/ui/probe.ts', "import { requestOrders } from '../orders/actions';"],
  ['src/platform/probe.ts', "import { instance } from '../client/client';"],
  ['src/client/probe.ts', "import { authorizeUser } from '../auth/actions';"],
  // the app and the bundled server stay apart
  ['server/src/probe.ts', "import { instance } from '../../src/client/client';"],
  ['server/src/probe.ts', "import { startServer } from '../../test/httpServer';"],
  ['src/orders/probe.ts', "import { openDatabase } from '../../server/src/store';"],
];

export const MUST_PASS = [
  ['src/fragments/probe.ts', "import { requestOrderByNumber } from '../orders/actions';"],
  ['src/fragments/probe.ts', "import { statusName } from '../orders/statuses';"],
  ['src/recommendations/probe.ts', "import type { Order } from '../orders/types';"],
  ['src/orders/probe.ts', "import { getNotifications } from '../notifications/actions';"],
  ['src/orders/probe.ts', "import { keepRecording } from '../fragments/journal/actions';"],
  ['src/orders/screens/Probe.tsx', "import { useLiveMessage } from '../../notifications/hooks';"],
  ['src/base/hooks.ts', "import type { RootState } from '../shell/store';"],
  ['src/client/probe.ts', "import { debugLog } from '../base/debugLog';"],
  ['src/orders/orders.test.ts', "import { store } from '../shell/store';"],
];
