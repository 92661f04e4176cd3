// English phrase dictionary: Russian text exactly as the screens write it → English.
// Same keys as the Arabic dictionary; screens that pass new texts through `tr` add them to both.

export const enDictionary: Readonly<Record<string, string>> = {
  // Common
  'Повторить': 'Retry',
  'Избранное': 'Saved Messages',
  '1 день': '1 day',
  'ОК': 'OK',
  'Panic PIN': 'Panic PIN',

  // Call duration moods
  'Разговаривает': 'Talking',
  'В диалоге': 'In a dialog',
  'Транслирует монолог': 'Broadcasting a monologue',
  'Неугомонно болтает': 'Chatting non-stop',

  // Connection strip and call mini-bar
  'Подключение…': 'Connecting…',
  'сек': 'sec',
  'Подключено': 'Connected',
  'Разрыв связи': 'Connection lost',
  'Ошибка подключения': 'Connection error',
  'Видеозвонок': 'Video call',
  'Аудиозвонок': 'Voice call',
  'Вернуться': 'Return',

  // Tab shell
  'LX Чат': 'LX Chat',
  'Заметки': 'Notes',
  'Замок': 'Lock',

  // App update
  'Обновление': 'Update',
  'Это обязательное обновление — установите его, чтобы продолжить работу.':
    'This is a mandatory update — install it to keep using the app.',
  'Открыть настройки': 'Open settings',
  'Загрузка': 'Downloading',
  'Позже': 'Later',
  'Установить': 'Install',
  'Обновить': 'Update',
  'Скачать': 'Download',
  'Не удалось загрузить обновление. Проверьте соединение и попробуйте снова.':
    'Could not download the update. Check your connection and try again.',
  'Разрешите установку приложений из этого источника, затем нажмите «Установить».':
    'Allow installing apps from this source, then tap “Install”.',
  'Нужно разрешение «Установка неизвестных приложений». Включите его и нажмите «Установить».':
    'The “Install unknown apps” permission is needed. Turn it on and tap “Install”.',
  'Не удалось открыть установщик обновления.': 'Could not open the update installer.',

  // Presence
  'в сети': 'online',
  'не в сети': 'offline',
  'был в сети': 'last seen',
  'только что': 'just now',
  'мин назад': 'min ago',
  'сегодня в': 'today at',
  'вчера в': 'yesterday at',

  // PIN setup
  'Создайте PIN': 'Create a PIN',
  'Подтвердите PIN': 'Confirm the PIN',
  'Этим кодом вы будете входить в мессенджер каждый день. Уже стоит вариант по умолчанию —':
    'You will open the messenger with this code every day. A default is already set —',
  ', можете оставить его или набрать свой.': ', you can keep it or type your own.',
  'Наберите тот же PIN ещё раз для подтверждения': 'Type the same PIN again to confirm',
  'Экстренный код — при вводе автоматически скрывает все данные': 'Emergency code — typing it hides all data at once',
  'Важно запомнить': 'Important to remember',
  'Panic PIN — экстренный код. При его вводе мессенджер автоматически скроет все переписки и удалит данные сессии.':
    'The panic PIN is an emergency code. When it is typed, the messenger hides all conversations and deletes the session data.',
  'PIN не совпадает, введите снова': 'The PIN does not match, type it again',
  'Panic PIN должен отличаться от основного': 'The panic PIN must differ from the main one',
  '← Выйти из аккаунта': '← Sign out',
  '← Изменить PIN': '← Change PIN',

  // Welcome screen
  'Войти в калькулятор': 'Enter the calculator',
  'Создать аккаунт': 'Create an account',
  'У меня уже есть аккаунт': 'I already have an account',
  'Быстрая регистрация': 'Quick sign-up',
  'Войти по PIN': 'Enter with PIN',
  'Аккаунт найден на этом устройстве': 'An account was found on this device',
  'Это первый запуск': 'This is the first launch',
  'Открыть калькулятор': 'Open calculator',
  'Войдите или создайте аккаунт': 'Sign in or create an account',
  'Sign in · Войти': 'Sign in',
  'Create account · Регистрация': 'Create account',

  // Chats list
  'Геопозиция': 'Location',
  'печатает…': 'typing…',
  'Архив': 'Archive',
  'Архив пуст': 'The archive is empty',
  'Скрытые чаты': 'Hidden chats',
  'Непрочитано:': 'Unread:',
  'Подписчики': 'Subscribers',
  'Не удалось открыть чат': 'Could not open the chat',
  'Чат перемещён в архив': 'Chat moved to the archive',
  'Отменить': 'Undo',
  'В архив': 'Archive',
  'Вернуть из архива': 'Restore from the archive',
  'Очистить переписку': 'Clear history',
  'Очистить переписку?': 'Clear history?',
  'Сообщения в этом чате будут очищены.': 'The messages in this chat will be cleared.',
  'Очистить': 'Clear',
  'Удалить чат?': 'Delete chat?',
  'Чат и переписка будут удалены у вас. Если придёт новое сообщение, чат снова появится в списке.': 'The chat and its messages will be deleted on your side. If a new message arrives, the chat will appear in the list again.',
  'Удалить': 'Delete',
  'Отмена': 'Cancel',
  'Назад': 'Back',
};
