// What the push platform runs for a message that arrives while the app is in the background or
// closed: the background loop's own notification service, which lives beside the service itself
// (the service hands this handler to the push platform).

export {
  backgroundNotificationsService,
  qvFirebaseMessagingBackgroundHandler,
  resetBackgroundNotificationsServiceForTests,
} from './notifications_service';
