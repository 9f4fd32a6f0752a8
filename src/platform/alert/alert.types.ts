/** One button of a system alert; pressing it closes the alert, then calls `onPress`. */
export type AlertButton = { text: string; onPress?: () => void };

export type AlertRequest = { title: string; message: string; buttons: AlertButton[] };
