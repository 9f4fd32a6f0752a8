import { ActivityIndicator, KeyboardAvoidingView, ScrollView, TextInput } from 'react-native';

import { apiCall } from '../client/apiCall';
import { isRecord } from '../client/answers';
import { ordersAPI } from '../orders/api';
import { readOrdersText } from '../orders/listText';
import { recommendationsAPI } from '../recommendations/api';
import { hiddenPasswordIcon, shownPasswordIcon } from '../ui/icons/passwordIcons';

/**
 * Web: the bundler moves every module that two lazily loaded chunks share into one more chunk,
 * which the page loads at start before the app runs. These are what the later chunks share (the
 * sign-in screen's with the signed-in app's: the platform's input parts and the eye icons);
 * naming them here keeps them in the start bundle instead, as definitions only (modules run when
 * first required, and this is never called), so the start stays one script. The workers'
 * routines' chunk shares the requests of the orders and the recommendations with the signed-in
 * app's.
 */
export function partsOfTheStartBundle(): readonly unknown[] {
  return [
    ActivityIndicator,
    KeyboardAvoidingView,
    ScrollView,
    TextInput,
    hiddenPasswordIcon,
    shownPasswordIcon,
    apiCall,
    isRecord,
    ordersAPI,
    readOrdersText,
    recommendationsAPI,
  ];
}
