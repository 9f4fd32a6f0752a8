import type { NavigatorScreenParams } from '@react-navigation/native';

// Parameters of every route, by navigator. Screens import these types; routes.ts binds the
// routes to their screens and titles.

export type VideoStackParams = {
  // `orderId`: the order the recording belongs to, fixed when the recorder is opened
  RecordVideo: { stageId: number; orderId?: number };
  // `video` is the recording: its `uri` is the local file address; `durationMs`, where the
  // recorder measured it, how long it runs
  ReviewVideo: { video: { uri: string; durationMs?: number }; stageId: number; orderId?: number };
  ShowVideo: { video: string };
};

export type MainStackParams = { MainScreen: undefined };
export type BarcodeStackParams = { BarcodePage: undefined };
export type NotificationsStackParams = { NotificationsScreen: undefined };

export type OrdersStackParams = {
  OrderList: undefined;
  // `orderId`, when the opener knows it, pins the order further than its number does
  NewOrder: { orderNumber: string | number; viewed: boolean; orderId?: number };
  OrderStepsDetail: { detailStep: string; stageId: number; orderNumber: string | number; orderId?: number };
  RecommendationByFragment: { fragmentId: number; fileName: string; orderId?: number };
  Recommendation: { orderId: number };
  Planning: { planningTitle: string; stageId: number; orderId?: number };
};

export type TabParams = {
  MainPage: NavigatorScreenParams<MainStackParams> | undefined;
  BarcodeStack: NavigatorScreenParams<BarcodeStackParams> | undefined;
  OrderStory: NavigatorScreenParams<OrdersStackParams> | undefined;
  Notifications: NavigatorScreenParams<NotificationsStackParams> | undefined;
};

export type RootParams = {
  Loading: undefined;
  Authorization: undefined;
  RootTabs: NavigatorScreenParams<TabParams> | undefined;
  BarcodeScanner: undefined;
  Camera: NavigatorScreenParams<VideoStackParams>;
};

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootParams {}
  }
}
