/** The app's database; apart from its Dexie setup, so that a start-up read needs no Dexie. */
export const DEFAULT_DATABASE_NAME = 'mirtel_timer';
