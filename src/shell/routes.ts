import type { ComponentType } from 'react';

import { BarcodeScanner } from '../orders/screens/BarcodeScanner';
import { MainPage } from './MainPage';
import { BarcodePage } from '../orders/screens/BarcodePage';
import { OrdersListPage } from '../orders/screens/OrdersListPage';
import { NewOrderPage } from '../orders/screens/NewOrderPage';
import { DetailStepPage } from '../fragments/screens/DetailStepPage';
import { FragmentRecommendationsPage } from '../recommendations/screens/FragmentRecommendationsPage';
import { FragmentEditPage } from '../recommendations/screens/FragmentEditPage';
import { PlanningPage } from '../recommendations/screens/PlanningPage';
import { NotificationPage } from '../notifications/screens/NotificationPage';
import { RecordVideoPage } from '../fragments/screens/RecordVideoPage';
import { ReviewPage } from '../fragments/screens/ReviewPage';
import { ShowVideoPage } from '../fragments/screens/ShowVideoPage';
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
// These are the signed-in screens: the whole table comes in one chunk (signedIn.ts), fetched
// after start-up, so the web start carries only the signed-out screens and no first visit of a
// screen waits for code of its own.

export type Route<Params> = {
  // screens receive navigation props whose exact types they declare themselves
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  screen: ComponentType<any>;
  title: ((params: Params) => string) | null;
};

type Table<P> = { [Name in keyof P]: Route<P[Name]> };

const fixed = (text: string) => () => text;

/** Signed-in root routes besides "RootTabs" (the tab bar) and "Camera" (the video stack). */
export const signedInRoutes: Table<Pick<RootParams, 'BarcodeScanner'>> = {
  BarcodeScanner: {
    screen: BarcodeScanner,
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
    screen: MainPage,
    title: fixed('Главная'),
  },
};

export const barcodeStackRoutes: Table<BarcodeStackParams> = {
  BarcodePage: {
    screen: BarcodePage,
    title: fixed('Новый заказ-наряд'),
  },
};

export const ordersStackRoutes: Table<OrdersStackParams> = {
  OrderList: {
    screen: OrdersListPage,
    title: fixed('Заказ-наряды'),
  },
  NewOrder: {
    screen: NewOrderPage,
    title: ({ orderNumber }) => `Заказ-наряд №${orderNumber}`,
  },
  OrderStepsDetail: {
    screen: DetailStepPage,
    title: ({ detailStep }) => detailStep,
  },
  RecommendationByFragment: {
    screen: FragmentRecommendationsPage,
    title: fixed('Рекомендация по фрагменту'),
  },
  Recommendation: {
    screen: FragmentEditPage,
    title: fixed('Рекомендации'),
  },
  Planning: {
    screen: PlanningPage,
    title: ({ planningTitle }) => planningTitle,
  },
};

export const notificationsStackRoutes: Table<NotificationsStackParams> = {
  NotificationsScreen: {
    screen: NotificationPage,
    title: fixed('Уведомления'),
  },
};

export const videoStackRoutes: Table<VideoStackParams> = {
  RecordVideo: {
    screen: RecordVideoPage,
    title: null,
  },
  ReviewVideo: {
    screen: ReviewPage,
    title: null,
  },
  ShowVideo: {
    screen: ShowVideoPage,
    title: null,
  },
};
