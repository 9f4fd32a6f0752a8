// a helper of the compiled code that both the workers' and the signed-in app's code use
import '@babel/runtime/helpers/esm/arrayLikeToArray';
import { ActivityIndicator, KeyboardAvoidingView, ScrollView, TextInput } from 'react-native';

import { apiCall } from '../client/apiCall';
import { listOf } from '../client/answers';
import { nextNotificationsPage } from '../notifications/paging';
import { ordersAPI } from '../orders/api';
import { readOrdersText } from '../orders/listText';
import { recommendationsAPI } from '../recommendations/api';
import { hiddenPasswordIcon, shownPasswordIcon } from '../ui/icons/passwordIcons';

/**
 * Web: the bundler moves every module that two lazily loaded chunks share into one more chunk,
 * which the page loads at start before the app runs. These are what the later chunks share (the
 * sign-in screen's with the signed-in app's: the platform's input parts and the eye icons; the
 * workers' with the signed-in app's: the request helpers and the server's paths); naming them
 * here keeps them in the start bundle instead, as definitions only (modules run when first
 * required, and this is never called), so the start stays one script.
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
    listOf,
    nextNotificationsPage,
    ordersAPI,
    readOrdersText,
    recommendationsAPI,
  ];
}
