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
};
