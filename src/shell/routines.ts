// What the workers run, apart from their watchers: on the web a chunk of its own, fetched by
// the first action a worker takes, so that its code (the requests, the journal, the upload
// helpers) is not in the start bundle.
export * as auth from '../auth/sagas';
export * as fragments from '../fragments/sagas';
export * as journal from '../fragments/journal/sagas';
export * as notifications from '../notifications/sagas';
export * as orders from '../orders/sagas';
export * as statuses from '../orders/statuses/sagas';
export * as recommendations from '../recommendations/sagas';
