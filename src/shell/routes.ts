import type { ComponentType } from 'react';

import { AuthPage } from '../auth/screens/AuthPage';
import { LoadingScreen } from '../auth/screens/LoadingScreen';
import { lazyScreen } from './lazyScreen';
import type {
  BarcodeStackParams,
  MainStackParams,
  NotificationsStackParams,
  OrdersStackParams,
  RootParams,
  TabParams,
  VideoStackParams,
} from '../base/routeParams';

// The route map: every route with its screen, its header title (null: no header) and, through
// routeParams.ts, its typed parameters. The navigators (RootNavigator, RootTabs, the stacks)
// are assembled from these tables; the rows naming a navigator are filled in there.
// Signed-in screens are lazy (`lazyScreen`): their code is fetched when first shown, so the
// web start-up carries only the loading and sign-in screens.

export type Route<Params> = {
  // screens receive navigation props whose exact types they declare themselves
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  screen: ComponentType<any>;
  title: ((params: Params) => string) | null;
};

type Table<P> = { [Name in keyof P]: Route<P[Name]> };

const fixed = (text: string) => () => text;

export const signedOutRoutes: Table<Pick<RootParams, 'Loading' | 'Authorization'>> = {
  Loading: { screen: LoadingScreen, title: null },
  Authorization: { screen: AuthPage, title: null },
};

/** Signed-in root routes besides "RootTabs" (the tab bar) and "Camera" (the video stack). */
export const signedInRoutes: Table<Pick<RootParams, 'BarcodeScanner'>> = {
  BarcodeScanner: {
    screen: lazyScreen('BarcodeScanner', () =>
      import('../orders/screens/BarcodeScanner').then((m) => m.BarcodeScanner),
    ),
    title: null,
  },
};

export const tabTitles: { [Name in keyof TabParams]: string } = {
  MainPage: 'Главная',
  BarcodeStack: 'Новый ЗН',
  OrderStory: 'Заказ-наряды',
  Notifications: 'Уведомления',
};

export const mainStackRoutes: Table<MainStackParams> = {
  MainScreen: {
    screen: lazyScreen('MainPage', () => import('./MainPage').then((m) => m.MainPage)),
    title: fixed('Главная'),
  },
};

export const barcodeStackRoutes: Table<BarcodeStackParams> = {
  BarcodePage: {
    screen: lazyScreen('BarcodePage', () => import('../orders/screens/BarcodePage').then((m) => m.BarcodePage)),
    title: fixed('Новый заказ-наряд'),
  },
};

export const ordersStackRoutes: Table<OrdersStackParams> = {
  OrderList: {
    screen: lazyScreen('OrdersListPage', () =>
      import('../orders/screens/OrdersListPage').then((m) => m.OrdersListPage),
    ),
    title: fixed('Заказ-наряды'),
  },
  NewOrder: {
    screen: lazyScreen('NewOrderPage', () => import('../orders/screens/NewOrderPage').then((m) => m.NewOrderPage)),
    title: ({ orderNumber }) => `Заказ-наряд №${orderNumber}`,
  },
  OrderStepsDetail: {
    screen: lazyScreen('DetailStepPage', () =>
      import('../fragments/screens/DetailStepPage').then((m) => m.DetailStepPage),
    ),
    title: ({ detailStep }) => detailStep,
  },
  RecommendationByFragment: {
    screen: lazyScreen('FragmentRecommendationsPage', () =>
      import('../recommendations/screens/FragmentRecommendationsPage').then((m) => m.FragmentRecommendationsPage),
    ),
    title: fixed('Рекомендация по фрагменту'),
  },
  Recommendation: {
    screen: lazyScreen('FragmentEditPage', () =>
      import('../recommendations/screens/FragmentEditPage').then((m) => m.FragmentEditPage),
    ),
    title: fixed('Рекомендации'),
  },
  Planning: {
    screen: lazyScreen('PlanningPage', () =>
      import('../recommendations/screens/PlanningPage').then((m) => m.PlanningPage),
    ),
    title: ({ planningTitle }) => planningTitle,
  },
};

export const notificationsStackRoutes: Table<NotificationsStackParams> = {
  NotificationsScreen: {
    screen: lazyScreen('NotificationPage', () =>
      import('../notifications/screens/NotificationPage').then((m) => m.NotificationPage),
    ),
    title: fixed('Уведомления'),
  },
};

export const videoStackRoutes: Table<VideoStackParams> = {
  RecordVideo: {
    screen: lazyScreen('RecordVideoPage', () =>
      import('../fragments/screens/RecordVideoPage').then((m) => m.RecordVideoPage),
    ),
    title: null,
  },
  ReviewVideo: {
    screen: lazyScreen('ReviewPage', () => import('../fragments/screens/ReviewPage').then((m) => m.ReviewPage)),
    title: null,
  },
  ShowVideo: {
    screen: lazyScreen('ShowVideoPage', () =>
      import('../fragments/screens/ShowVideoPage').then((m) => m.ShowVideoPage),
    ),
    title: null,
  },
};
