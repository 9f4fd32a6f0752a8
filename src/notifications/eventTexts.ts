/** What each event key of a notification means, in the words the list shows. */
export const eventTexts: Readonly<Record<string, string>> = {
  RecognitionInitiated: 'Отправлен запрос на распознавание',
  RecognitionInProgress: 'Распознавание началось',
  RecognitionSuccessful: 'Видео распознано успешно',
  RecognitionFailed: 'Не удалось распознать видео',
  LandingOpened: 'Открыт лендинг',
  WatchStarted: 'Начат просмотр видео на лендинге',
  WatchFinished: 'Окончен просмотр видео на лендинге',
  UpdateRecommendation: 'Рекомендация изменена клиентом',
};

/** The text of an event key; an unknown key (or no key) has none. */
export function eventText(eventType: unknown): string {
  if (typeof eventType !== 'string' || !Object.prototype.hasOwnProperty.call(eventTexts, eventType)) return '';
  return eventTexts[eventType] ?? '';
}
