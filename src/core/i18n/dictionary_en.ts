// English phrase dictionary: Russian text exactly as the screens write it → English.
// Same keys as the Arabic dictionary; screens that pass new texts through `tr` add them to both.

export const enDictionary: Readonly<Record<string, string>> = {
  // Common
  'Повторить': 'Retry',
  'Избранное': 'Saved Messages',
  '1 день': '1 day',
  'ОК': 'OK',
  'Panic PIN': 'Panic PIN',

  // Day labels of a conversation ("Сегодня", "5 марта 2024")
  'Сегодня': 'Today',
  'Вчера': 'Yesterday',
  'января': 'January',
  'февраля': 'February',
  'марта': 'March',
  'апреля': 'April',
  'мая': 'May',
  'июня': 'June',
  'июля': 'July',
  'августа': 'August',
  'сентября': 'September',
  'октября': 'October',
  'ноября': 'November',
  'декабря': 'December',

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
  '. Можете оставить его или набрать свой.': '. You can keep it or type your own.',
  'Email уже зарегистрирован': 'Email is already registered',
  'PIN должен быть': 'PIN must be',
  'PIN должен содержать только цифры': 'PIN must contain digits only',
  'PIN-коды не совпадают': 'The PINs do not match',
  'Автоматическое открытие через 3 с…': 'Opening automatically in 3 s…',
  'Ваш PIN калькулятора': 'Your calculator PIN',
  'Введите ваш email, мы отправим код подтверждения': 'Enter your email and we will send you a confirmation code',
  'Введите код подтверждения': 'Enter the confirmation code',
  'Введите корректный email': 'Enter a valid email',
  'Ввод этого кода мгновенно скрывает все данные': 'Entering this code instantly hides all data',
  'Восстановление доступа': 'Account recovery',
  'Выберите язык': 'Choose a language',
  'Добро пожаловать!': 'Welcome!',
  'Запомните его — наберите на клавишах калькулятора и нажмите =': 'Remember it: type it on the calculator keys and press =',
  'Запрос не выполнен': 'The request failed',
  'Зарегистрироваться': 'Register',
  'Истекает через': 'Expires in',
  'Код истёк. Запросите новый.': 'The code has expired. Request a new one.',
  'Код отправлен на': 'Code sent to',
  'Логин для поиска': 'Login for search',
  'Логин уже занят': 'Login is already taken',
  'Логин: 3–32 символа — латиница, цифры, _ и .': 'Login: 3–32 characters: Latin letters, digits, _ and .',
  'Наберите тот же PIN ещё раз на клавишах калькулятора.': 'Type the same PIN again on the calculator keys.',
  'Не удалось отправить письмо. Попробуйте позже.': 'Could not send the email. Try again later.',
  'Неверный код подтверждения': 'Wrong confirmation code',
  'Неверный ответ': 'Wrong answer',
  'Нет соединения с сетью': 'No network connection',
  'Ответ': 'Answer',
  'Открыть мессенджер': 'Open the messenger',
  'Отправить код': 'Send code',
  'Отправить код ещё раз': 'Send the code again',
  'Отправить код снова': 'Send the code again',
  'Отправить снова': 'Send again',
  'Повторно через': 'Again in',
  'Придумайте PIN': 'Create a PIN',
  'Придумайте секретный PIN': 'Create a secret PIN',
  'Проверка: решите пример': 'Check: solve the example',
  'Проверьте введённые поля': 'Check the fields you entered',
  'Продолжить': 'Continue',
  'Регистрация': 'Registration',
  'Регистрация завершена': 'Registration complete',
  'Слишком много попыток. Запросите новый код.': 'Too many attempts. Request a new code.',
  'Уже есть аккаунт? Войти': 'Already have an account? Sign in',
  'Уже стоит вариант по умолчанию —': 'A default is already filled in:',
  'Этот PIN открывает мессенджер с экрана калькулятора.\nНаберите его на клавишах калькулятора и нажмите =, чтобы открыть чат.': 'This PIN opens the messenger from the calculator screen.\nType it on the calculator keys and press = to open the chat.',
  'с': 's',
  'цифр': 'digits',
  'Редактирование': 'Editing',
  'Не удалось отправить': 'Sending failed',
  'Не удалось изменить сообщение': 'The message was not changed',
  'Нет сети, и сообщение не удалось сохранить для отправки': 'No network, and the message could not be kept for sending',
  'Не отправлено': 'Not sent',
  'Закреплённое сообщение': 'Pinned message',
  'Все закреплённые': 'All pinned',
  'Закреплённые сообщения': 'Pinned messages',
  'Открепить': 'Unpin',
  'Открепить сообщение?': 'Unpin the message?',
  'Сообщение больше не будет закреплено в этом чате.': 'The message will no longer be pinned in this chat.',
  'Фото': 'Photo',
  'Видео': 'Video',
  'Голосовое сообщение': 'Voice message',
  'Файл': 'File',
  'Стикер': 'Sticker',
  'Звонок': 'Call',
  'Сообщение': 'Message',
  'Я': 'Me',
  'Вложение': 'Attachment',
  'Отправить': 'Send',
  'Вниз': 'To the latest',
  'Live-геопозиция': 'Live location',
  'в эфире': 'on air',
  'Открыть на карте': 'Open on the map',
  'Сохранить на телефон': 'Save to phone',
  'Поделиться': 'Share',
  'Закрыть': 'Close',
  'Сохранено в': 'Saved to',
  'Не удалось сохранить файл': 'Could not save the file',
  'Не удалось поделиться файлом': 'Could not share the file',
  'Не удалось открыть видео': 'Could not open the video',
  'Открыть': 'Open',
  'Сохранить в Загрузки': 'Save to Downloads',
  'Загрузка файла…': 'Downloading the file…',
  'Не удалось скачать файл — проверьте интернет': 'Could not download the file. Check your connection',
  'Нет приложения для этого типа файла': 'No app for this type of file',
  'Приглашение в конференцию': 'Conference invitation',
  'Присоединиться к вызову': 'Join the call',
  'Ещё': 'More',
  'Медиа, файлы и ссылки': 'Media, files and links',
  'Медиа': 'Media',
  'Файлы': 'Files',
  'Аудио': 'Audio',
  'Здесь пока нет фото и видео': 'No photos or videos here yet',
  'Здесь пока пусто': 'Nothing here yet',
  'Без названия': 'Untitled',
  'Перейти к сообщению': 'Go to message',
  'Сохранить': 'Save',
  'Не удалось открыть файл': 'Could not open the file',
  'Файл ещё не скачан': 'The file is not downloaded yet',
  'Январь': 'January',
  'Февраль': 'February',
  'Март': 'March',
  'Апрель': 'April',
  'Май': 'May',
  'Июнь': 'June',
  'Июль': 'July',
  'Август': 'August',
  'Сентябрь': 'September',
  'Октябрь': 'October',
  'Ноябрь': 'November',
  'Декабрь': 'December',
  // Contacts, contact card and groups
  'Не удалось открыть SMS-приложение': 'Could not open the SMS app',
  'Не удалось открыть почтовый клиент': 'Could not open the mail app',
  'Не удалось открыть SMS-композер': 'Could not open the SMS composer',
  'Карточка абонента': 'Contact card',
  'Фото и видео': 'Photos and videos',
  'О себе': 'About',
  'Телефон не задан': 'No phone set',
  'Для зашифрованной SMS без интернета': 'For an encrypted SMS without internet',
  'Добавить телефон': 'Add phone',
  'Изменить телефон': 'Change phone',
  'Отправить через...': 'Send via...',
  'Телефон контакта': 'Contact\'s phone',
  'Номер телефона': 'Phone number',
  'Позвонить': 'Call',
  'SMS (системное)': 'SMS (system)',
  'Открыть стандартный композер SMS': 'Open the standard SMS composer',
  'Сохранённые контакты появятся здесь.\nНайдите абонента и нажмите «Сохранить в контакты».': 'Saved contacts will appear here.\nFind a person and tap «Сохранить в контакты».',
  'Введите название группы': 'Enter the group\'s name',
  'Добавьте хотя бы одного участника': 'Add at least one member',
  'Группа создана. Откройте её в чатах.': 'The group was created. Open it from the chats.',
  'Новый групповой чат': 'New group chat',
  'Создать': 'Create',
  'Название группы': 'Group name',
  'Поиск участников (имя или @логин)…': 'Search members (name or @login)…',
  'Введите минимум 2 символа для поиска': 'Enter at least 2 characters to search',
  'Групповой чат': 'Group chat',
  'Создать группу · показывается в чатах': 'Create a group · shown in the chats',
  'В приложении Korvel': 'In the Korvel app',
  'Доступно': 'Available',
  'Недоступно': 'Unavailable',
  'Зашифрованная SMS': 'Encrypted SMS',
  'Добавьте номер': 'Add a number',
  'AES-шифрование, работает без интернета': 'AES encryption, works without internet',
  'Обычная SMS': 'Plain SMS',
  'Email': 'Email',
  'Каналы доставки': 'Delivery channels',
  'HTTPS/Socket -> SMS -> QR': 'HTTPS/Socket -> SMS -> QR',
  'Трубка': 'Earpiece',
  'Динамик': 'Speaker',
  'Громкая связь': 'Speaker',
  'Наушники': 'Headphones',
  'Куда выводить звук': 'Audio output',
  'Нужен доступ к микрофону': 'Microphone access is required',
  'Не удалось получить доступ к звонку': 'Could not get access to the call',
  'Не удалось установить соединение': 'Could not establish the connection',

  // Settings tab, profile, security dialogs, settings guide and design preview
  'Уведомления':
    'Notifications',
  'Push-уведомления':
    'Push notifications',
  'Звук':
    'Sound',
  'Вибрация':
    'Vibration',
  'Предпросмотр сообщений':
    'Message preview',
  'Приватность':
    'Privacy',
  'Отчёты о прочтении':
    'Read receipts',
  'Скрыть телефон от незнакомых':
    'Hide phone number from strangers',
  'Разрешить звонки от незнакомых':
    'Allow calls from strangers',
  'Запрет скриншотов':
    'Block screenshots',
  'Блокировать снимки и запись экрана в чатах и звонках':
    'Block screenshots and screen recording in chats and calls',
  'Оформление':
    'Appearance',
  'Полный превью «Aurora Noir»':
    'Full «Aurora Noir» preview',
  'Мессенджер':
    'Messenger',
  'Прямые P2P-звонки':
    'Direct P2P calls',
  'Экономия трафика':
    'Data saver',
  'Компактный вид чатов':
    'Compact chat list',
  'Безопасность':
    'Security',
  'Изменить PIN калькулятора':
    'Change calculator PIN',
  'Изменить Panic PIN':
    'Change panic PIN',
  'При вводе — скрывает все данные':
    'Typing it hides all data',
  'Изменить пароль':
    'Change password',
  'Проверить обновление':
    'Check for updates',
  'Сверка с серверной версией приложения':
    'Compare with the server\'s app version',
  'HTTPS/Socket, SMS, QR':
    'HTTPS/Socket, SMS, QR',
  'Параллельные сессии':
    'Active sessions',
  'Устройства с активным входом':
    'Devices signed in',
  'Облачный код (2FA)':
    'Cloud code (2FA)',
  'Код для входа на новом устройстве':
    'Code for signing in on a new device',
  'Данные и хранилище':
    'Data and storage',
  'Размер кеша · очистка':
    'Cache size · clearing',
  'Подробно: как пользоваться приложением':
    'In detail: how to use the app',
  'О мессенджере':
    'About the messenger',
  'Профиль':
    'Profile',
  'Из галереи':
    'From gallery',
  'Убрать':
    'Remove',
  'Имя':
    'Name',
  'Имя пользователя':
    'Username',
  'Статус / о себе':
    'Status / about me',
  'Профиль обновлён':
    'Profile updated',
  'Текущий пароль':
    'Current password',
  'Новый пароль':
    'New password',
  'Изменить':
    'Change',
  'Пароль изменён':
    'Password changed',
  'Изменить PIN':
    'Change PIN',
  'Текущий PIN':
    'Current PIN',
  'Новый Panic PIN':
    'New panic PIN',
  'Новый PIN':
    'New PIN',
  'Подтвердить PIN':
    'Confirm PIN',
  'PIN не совпадает':
    'PINs do not match',
  'Текущий PIN неверный':
    'The current PIN is wrong',
  'PIN изменён':
    'PIN changed',
  'в сети · превью стиля':
    'online · style preview',
  'Сообщение…':
    'Message…',
  'Инструкция':
    'Guide',
  'Как пользоваться Korvel':
    'How to use Korvel',
  'Нажмите на раздел, чтобы раскрыть подробности.':
    'Tap a section to see the details.',
  'Связь и VPN (важно)':
    'Connection and VPN (important)',
  'С включённым VPN мессенджер работает плохо: звонки и сообщения могут задерживаться или не проходить. Отключите VPN; если связь всё равно плохая, переключитесь между Wi-Fi и мобильной сетью или перезапустите приложение.':
    'With a VPN on, the messenger works poorly: calls and messages may be delayed or not get through. Turn the VPN off; if the connection is still poor, switch between Wi-Fi and mobile data or restart the app.',
  'Маскировка под калькулятор':
    'Calculator disguise',
  'При запуске приложение выглядит как обычный калькулятор и полностью работает как калькулятор. Наберите секретный PIN и нажмите «=», чтобы открыть мессенджер; посторонний увидит только калькулятор.':
    'At start the app looks like an ordinary calculator and works fully as one. Type the secret PIN and press «=» to open the messenger; an outsider sees only a calculator.',
  'Безопасность: PIN и Panic-PIN':
    'Security: PIN and panic PIN',
  'В «Настройки → Безопасность» можно сменить:\n• PIN калькулятора — код, который открывает мессенджер;\n• Panic PIN — код, который скрывает все данные на устройстве;\n• пароль аккаунта.\nСвёрнутое приложение снова открывается калькулятором, кроме времени звонка и экранов входа.':
    'In «Settings → Security» you can change:\n• the calculator PIN — the code that opens the messenger;\n• the panic PIN — the code that hides all data on the device;\n• the account password.\nA minimised app opens as the calculator again, except during a call and on the sign-in screens.',
  'Чаты и сообщения':
    'Chats and messages',
  'Облачные чаты доступны с любого устройства после входа; секретные чаты (E2E) шифруются на устройстве. Можно отправлять текст, фото, видео, голосовые, файлы и геопозицию.\n• Долгое нажатие на сообщение открывает меню действий.\n• Смахните сообщение вправо, чтобы ответить на него.\n• Свои сообщения можно редактировать: собеседник сразу видит правку.\n• Запрет скриншотов включается в «Настройки → Приватность».':
    'Cloud chats are available from any device after signing in; secret chats (E2E) are encrypted on the device. You can send text, photos, videos, voice messages, files and locations.\n• A long press on a message opens its actions.\n• Swipe a message to the right to reply to it.\n• Your own messages can be edited: the other side sees the edit at once.\n• Screenshot blocking is switched in «Settings → Privacy».',
  'Страница чата':
    'Chat website',
  'Официальная страница чата и загрузки:':
    'Official chat and download page:',
  'Звонки и видеозвонки':
    'Calls and video calls',
  'Голосовые и видеозвонки идут по защищённому каналу (LiveKit). Во время разговора у уха экран гаснет.\n• Пока собеседник не ответил, слышен гудок, а звук идёт в разговорный динамик.\n• Свёрнутый звонок показывает зелёную полосу — нажмите на неё, чтобы вернуться.\n• Завершённый звонок заканчивается у обоих собеседников.\n• Для групповых созвонов есть конференции.':
    'Voice and video calls go over a protected channel (LiveKit). The screen turns off while you hold the phone to your ear.\n• Until the other side answers you hear a ring-back tone, and sound starts in the earpiece.\n• A minimised call shows a green bar — tap it to return.\n• Hanging up ends the call for both sides.\n• Group calls are made in conferences.',
  'Контакты':
    'Contacts',
  'Найдите абонента по имени или @логину. Меню из трёх точек у пользователя открывает действия с ним; сохранённые контакты хранятся на устройстве и показываются, пока строка поиска пуста.':
    'Find a person by name or @login. The three-dot menu of a user opens the actions with them; saved contacts are kept on the device and shown while the search is empty.',
  'Аккаунт, созданный оператором':
    'Account made by the operator',
  'Если вам выдали логин и пароль (без регистрации по email):\n• выберите **Вход**, а не **Регистрацию**;\n• затем задайте **PIN калькулятора**;\n• другие находят вас по **логину**;\n• **первый вход** на каждом устройстве обязателен.':
    'If you were given a login and password (without signing up by email):\n• choose **Sign in**, not **Sign up**;\n• then set the **calculator PIN**;\n• others find you by your **login**;\n• the **first sign-in** is required on every device.',
  '«Фантомный» входящий звонок':
    'A «phantom» incoming call',
  'Если на занятом телефоне мелькает лишний входящий звонок после сброса — это не «фантомный пользователь», а задержка push/сигнализации. Повторный звонок обычно проходит; о частых сбоях сообщите оператору.':
    'If a busy phone briefly shows an extra incoming call after hanging up, it is not a «phantom user» but a delay of push or signalling. Calling again usually works; report frequent failures to the operator.',
  'Приватная связь без сети':
    'Private contact without a network',
  'Для максимальной анонимности и работы без интернета:\n• LX Чат — переписка с устройствами рядом, без серверов;\n• зашифрованное SMS (AES-GCM) — текст уходит обычным SMS, а прочесть его может только владелец общего секрета;\n• цепочка QR — сообщение передаётся с экрана на экран.':
    'For the most anonymity and for working without the internet:\n• LX Chat — messages with nearby devices, without servers;\n• sealed SMS (AES-GCM) — the text goes as an ordinary SMS, and only the holder of the shared secret can read it;\n• the QR chain — a message passes from screen to screen.',
  'Личная безопасность':
    'Personal safety',
  '«Инструменты → Личная безопасность»:\n• ультразвуковой глушитель мешает записи разговора на чужие микрофоны;\n• наблюдение за микрофоном, камерой и геопозицией показывает, кто к ним обращался;\n• на iPhone смотрите также системные индикаторы камеры и микрофона;\n• попытки подобрать PIN записываются в журнал.':
    '«Tools → Personal safety»:\n• the ultrasonic jammer hinders recording of a conversation by other microphones;\n• the microphone, camera and location watch shows who used them;\n• on an iPhone also watch the system\'s own camera and microphone indicators;\n• attempts to guess the PIN are written to the log.',
  'Кнопка-замок (быстрая маскировка)':
    'Lock button (quick disguise)',
  'В нижней панели справа — золотой замок: одно нажатие мгновенно возвращает приложение к калькулятору. Вход в аккаунт сохраняется; вернуться можно своим PIN.':
    'On the right of the bottom bar is the gold lock: one tap turns the app back into the calculator at once. You stay signed in; return with your PIN.',
  'Карта и геопозиция':
    'Map and location',
  '«Инструменты → Карта (оффлайн)» — карта OSM с кешем тайлов: просмотренные области сохраняются на устройстве и открываются без интернета, а кнопка «Скачать регион» заранее сохраняет целую область. Из чата можно отправить точку или живую геопозицию (15 минут, час или без ограничения) — на метке видны заряд батареи и время.':
    '«Tools → Map (offline)» is an OSM map with a tile cache: areas you viewed are kept on the device and open without the internet, and the «Download region» button saves a whole area in advance. From a chat you can send a point or a live location (15 minutes, an hour or without limit) — the marker shows battery and time.',
  'LX Чат — общение и звонки без интернета':
    'LX Chat — messages and calls without the internet',
  'Вкладка «LX Чат» (вторая снизу) работает полностью без интернета и серверов.\n• Включите эфир — устройство получит постоянный ID;\n• связь идёт по Wi-Fi и Bluetooth;\n• найденные устройства и известные контакты видны в списке;\n• кнопка звонка соединяет напрямую;\n• без общей сети включите точку доступа на одном из телефонов.':
    'The «LX Chat» tab (second from the bottom) works fully without the internet and servers.\n• Go on air — the device gets a permanent ID;\n• contact goes over Wi-Fi and Bluetooth;\n• found devices and known contacts are shown in the list;\n• the call button connects directly;\n• without a shared network, turn on a hotspot on one of the phones.',
  'Vault: сейф для файлов':
    'Vault: a safe for files',
  '«Инструменты → Vault файлов» — зашифрованное (AES-GCM) хранилище для фото, видео и документов. Файлы сейфа не видны в галерее и открываются только в приложении.':
    '«Tools → File vault» is an encrypted (AES-GCM) store for photos, videos and documents. Vault files are invisible to the gallery and open only in the app.',
  'Конференции (групповые созвоны)':
    'Conferences (group calls)',
  'Вкладка «Конференции» — групповые аудио/видео-комнаты.\n• Создайте комнату с названием и режимом;\n• поделитесь её кодом в чате или через другие приложения;\n• присоединяйтесь к комнате по коду;\n• в комнате есть микрофон, камера, чат, поднятая рука и список участников.':
    'The «Conferences» tab holds group audio and video rooms.\n• Create a room with a title and a mode;\n• share its code in a chat or through other apps;\n• join a room by its code;\n• a room has the microphone, camera, chat, raised hand and the list of participants.',
  'Браузер и переводчик':
    'Browser and translator',
  '• Приватный браузер — Tor/прокси, защита от отпечатка (fingerprint).\n• Переводчик сам определяет язык текста и знает 11 языков.\n• Оба есть в разделе «Инструменты».':
    '• The private browser — Tor/proxy, protection against fingerprinting.\n• The translator detects the text\'s language and knows 11 languages.\n• Both are among the «Tools».',
  'Радар соседей':
    'Neighbour radar',
  'Сканирует устройства рядом по Bluetooth (BLE/RSSI) и Wi-Fi (mDNS), показывает их на радаре с приблизительным расстоянием. На iPhone для радара нужно разрешение на Bluetooth.':
    'Scans nearby devices over Bluetooth (BLE/RSSI) and Wi-Fi (mDNS) and shows them on the radar with an approximate distance. On an iPhone the radar needs the Bluetooth permission.',
  'SOS и Dead-man switch':
    'SOS and dead man\'s switch',
  '• SOS — быстрая отправка тревоги доверенным контактам и встроенный справочник по выживанию и ЧС.\n• Dead-man switch — если вы не отметились вовремя, сервер отправит заранее подготовленное сообщение.':
    '• SOS — a quick alarm to trusted contacts and a built-in survival and emergency handbook.\n• Dead man\'s switch — if you miss a check-in, the server sends the message you prepared.',
  'Другие инструменты':
    'Other tools',
  'В разделе «Инструменты» также есть: трекер GPS и геозоны, календарь и напоминания, заметки, погода, курсы валют, QR-сканер и генератор, сканер документов, шагомер и здоровье, радио, читалка (PDF/EPUB/TXT), новости (RSS), дневник настроения и полевые отчёты.':
    'The «Tools» also hold: a GPS tracker and geofences, calendar and reminders, notes, weather, exchange rates, a QR scanner and generator, a document scanner, a step counter and health, radio, a reader (PDF/EPUB/TXT), news (RSS), a mood diary and field reports.',
  'Цветовые гаммы':
    'Colour palettes',
  'Переключатель цветовой гаммы находится на калькуляторе — в правом верхнем углу до ввода PIN-кода. Выбранная гамма применяется сразу и сохраняется.':
    'The palette switch is on the calculator — in the top right corner, before the PIN is typed. The chosen palette applies at once and is kept.',
  'Уведомления и доставка':
    'Notifications and delivery',
  'Push-уведомления о сообщениях и звонках. Доставка идёт сначала по HTTPS/Socket, а SMS и QR служат резервом.':
    'Push notifications of messages and calls. Delivery goes over HTTPS/Socket first, with SMS and QR as reserve.',

  // Cloud code, device sessions and the storage screen
  'Облачный код — дополнительная защита: его спросят при входе в аккаунт на новом устройстве.':
    'The cloud code is extra protection: it is asked for when the account signs in on a new device.',
  'Сервер не вернул список сессий. Показано текущее устройство.':
    'The server returned no list of sessions. This device is shown.',
  'Завершить все другие сеансы':
    'End all other sessions',
  'Текущий':
    'Current',
  'Завершить':
    'End',
  'Сеанс завершён':
    'Session ended',
  'Другие сеансы завершены':
    'Other sessions ended',
  'Пересчитать':
    'Recount',
  'Обзор':
    'Overview',
  'Чаты':
    'Chats',
  'Использовано хранилища':
    'Storage used',
  'Очистить кэш':
    'Clear cache',
  'Автоматическая очистка':
    'Automatic clean-up',
  'Очищать кеш автоматически, когда он превысит выбранный размер. Так хранилище не разрастается.':
    'Clear the cache automatically once it grows past the chosen size. This keeps storage from growing.',
  'Самоуничтожение загрузок':
    'Self-destructing downloads',
  'Файлы, экспортированные в Download/Korvel, будут автоматически удаляться через выбранное время. Защищённое хранилище приложения не затрагивается.':
    'Files exported to Download/Korvel are deleted automatically after the chosen time. The app\'s protected storage is not touched.',
  'Голосовые':
    'Voice',
  'Музыка':
    'Music',
  'Другое':
    'Other',
  'Пока нет закэшированных медиа по чатам. Откройте фото или файлы в чатах — они появятся здесь.':
    'No cached chat media yet. Open photos or files in chats and they will show up here.',
  'Чат':
    'Chat',
  'файлов':
    'files',
  'Очистить кэш чата?':
    'Clear the chat\'s cache?',
  'Сообщения не удаляются — только закэшированные медиафайлы.':
    'Messages are not deleted — only cached media files.',
  'Освобождено':
    'Freed',
  'Кеш очищен':
    'Cache cleared',
  'Только вручную':
    'Manual only',
  'При превышении':
    'Above',
  'Авто-очистка при превышении':
    'Auto clean-up above',
  'Авто-очистка выключена':
    'Auto clean-up is off',
  'Вручную':
    'Manual',
  'Никогда (вручную)':
    'Never (manual)',
  'Удалять через':
    'Delete after',
  'дн.':
    'd',
  'нед.':
    'wk',
  'Автоочистка Загрузок выключена':
    'Downloads auto clean-up is off',
  'Автоочистка Загрузок включена':
    'Downloads auto clean-up is on',
  'Удалено файлов:':
    'Files deleted:',
  // Delivery channels and secure transfer
  'Резервные каналы доставки':
    'Backup delivery channels',
  'Порядок каналов по надёжности: HTTPS/Socket, затем резервные SMS/QR. Если интернета нет — используйте SMS или QR-цепочку.':
    'Channels by reliability: HTTPS/Socket, then the SMS/QR backups. Without internet, use SMS or the QR chain.',
  'Сводная матрица':
    'Summary matrix',
  'Канал × платформа × лимиты. Для транспорта без native-провайдера показываем честный статус, а не обещание скрытой магии.':
    'Channel × platform × limits. For a transport without a native provider we show the honest status, not a promise of hidden magic.',
  'Включено':
    'Enabled',
  'Журнал доставки скопирован как JSON':
    'Delivery journal copied as JSON',
  'Не удалось скопировать журнал':
    'Could not copy the journal',
  'Журнал доставки':
    'Delivery journal',
  'Полное описание способов доставки':
    'Full description of the delivery methods',
  'HTTPS/Socket, SMS, QR — приоритеты и безопасность':
    'HTTPS/Socket, SMS, QR — priorities and security',
  'Документ':
    'Document',
  'В этом разделе используется порядок: HTTPS/Socket -> SMS -> QR. Каналы вне этой матрицы не участвуют в доставке сообщений.':
    'This section uses the order HTTPS/Socket -> SMS -> QR. Channels outside this matrix take no part in delivering messages.',
  'SMS системное':
    'System SMS',
  'QR-цепочка':
    'QR chain',
  'Основной канал через сервер':
    'The main channel through the server',
  'Мгновенная доставка по WebSocket':
    'Instant delivery over WebSocket',
  'FCM/APNs будят приложение и показывают входящие':
    'FCM/APNs wake the app and show incoming messages',
  'Открыть стандартный SMS-композер устройства':
    'Open the device\'s standard SMS composer',
  'Последовательность QR-кадров для офлайн обмена':
    'A sequence of QR frames for offline exchange',
  'Нужен интернет и доступ к API.':
    'Needs internet and API access.',
  'Работает пока приложение/сессия активны.':
    'Works while the app/session is active.',
  'Это wakeup/notification, не отдельный e2e-транспорт.':
    'This is a wakeup/notification, not a separate e2e transport.',
  'iOS/Android не разрешают тихую отправку SMS.':
    'iOS/Android do not allow sending SMS silently.',
  'Android и iOS используют разные SDK; нужна platform-channel реализация.':
    'Android and iOS use different SDKs; a platform-channel implementation is needed.',
  'Короткие payload; нужен экран/камера и визуальный контакт.':
    'Short payloads; needs a screen/camera and line of sight.',
  'Защищённая передача':
    'Secure transfer',
  'Как это работает':
    'How it works',
  'Как работает защищённая передача':
    'How secure transfer works',
  'Понятно':
    'Got it',
  'Общий секрет':
    'Shared secret',
  'Кодовая фраза':
    'Passphrase',
  'Зашифровать и отправить (без интернета)':
    'Encrypt and send (no internet)',
  'Номер получателя':
    'Recipient number',
  'Из контактов':
    'From contacts',
  'Привязать к контакту':
    'Bind to contact',
  'Рядом (Korvel)':
    'Nearby (Korvel)',
  'Поиск выключен':
    'Search off',
  'Ищу Korvel‑устройства рядом…':
    'Looking for Korvel devices nearby…',
  'Расшифровать полученное':
    'Decrypt what you received',
  'Полученный текст':
    'Received text',
  'Вставить':
    'Paste',
  'Расшифровать':
    'Decrypt',
  'Нет сохранённых контактов.':
    'No saved contacts.',
  'Нет сохранённых контактов с номером телефона. Откройте контакт и добавьте номер, чтобы привязать к нему зашифрованные SMS.':
    'No saved contacts with a phone number. Open a contact and add a number to bind encrypted SMS to it.',
  'Привязать номер к контакту':
    'Bind the number to a contact',
  'Выберите контакт':
    'Choose a contact',
  'без номера':
    'no number',
  'текущий:':
    'current:',
  'Сначала задайте общий секрет':
    'Set the shared secret first',
  'В тексте нет зашифрованного блока Korvel':
    'The text holds no encrypted Korvel block',
  'Не удалось расшифровать — проверьте секрет':
    'Could not decrypt — check the secret',
  'Укажите номер и текст сообщения':
    'Enter the number and the message text',
  'Зашифровано и отправлено по SMS без интернета. Получатель расшифрует автоматически в приложении.':
    'Encrypted and sent by SMS without internet. The recipient\'s app decrypts it automatically.',
  'Зашифровано — открыт SMS-композер. Получатель вставит текст в «Расшифровать».':
    'Encrypted — the SMS composer is open. The recipient pastes the text into «Decrypt».',
  'Не удалось открыть канал:':
    'Could not open a channel:',
  'Ошибка:':
    'Error:',
  'Нужны разрешения Bluetooth и геолокации, а также включённый Bluetooth, чтобы видеть устройства рядом.':
    'Bluetooth and location permissions and Bluetooth switched on are needed to see nearby devices.',
  'Не удалось включить поиск рядом. Проверьте, что Bluetooth включён.':
    'Could not start the nearby search. Check that Bluetooth is on.',
  'Сначала введите номер для привязки':
    'Enter a number to bind first',
  'Номер привязан к контакту':
    'Number bound to the contact',
  'Секрет сохранён':
    'Secret saved',
  // Dashboard
  'Свежие новости': 'Latest news',
  'Архитектура туннелей звонка': 'Call tunnel architecture',
  'Проблемные сигналы': 'Problem signals',
  'Журнал событий звонка': 'Call event log',
  'Критичных аномалий не обнаружено.': 'No critical anomalies detected.',
  'События появятся после входящих/исходящих звонков.': 'Events will appear after incoming or outgoing calls.',
  // News channels and the help guide
  'Импорт OPML':
    'Import OPML',
  'Экспорт OPML':
    'Export OPML',
  'Добавить канал':
    'Add channel',
  'Название':
    'Name',
  'Лента сохранится на устройстве и будет доступна даже без сервера.':
    'The feed is saved on the device and stays available even without a server.',
  'Добавить':
    'Add',
  'Импортировать':
    'Import',
  'RSS-канал добавлен':
    'RSS feed added',
  'Введите корректный RSS URL':
    'Enter a valid RSS URL',
  'OPML скопирован':
    'OPML copied',
  'Обновить ленту':
    'Refresh feed',
  'Инструкция Korvel Prime':
    'Korvel Prime guide',
  'Поиск по инструкции…':
    'Search the guide…',
  'Ничего не найдено':
    'Nothing found',
  'С включённым VPN мессенджер работает плохо: звонки и сообщения могут задерживаться или не проходить. Для стабильной связи отключите VPN.':
    'With a VPN on, the messenger works poorly: calls and messages may be delayed or not get through. Turn the VPN off for a stable connection.',
  'Добро пожаловать в Korvel Prime':
    'Welcome to Korvel Prime',
  'Полное руководство по всем разделам: чаты, звонки, конференции, каналы, LX Чат и инструменты. Используйте поиск выше, чтобы быстро найти нужное.':
    'A full guide to every section: chats, calls, conferences, channels, LX Chat and tools. Use the search above to find what you need quickly.',
  'Связь, интернет и VPN':
    'Connection, internet and VPN',
  'Важно: с включённым VPN мессенджер работает плохо — звонки и сообщения могут задерживаться или не проходить. Для стабильной связи отключите VPN.':
    'Important: with a VPN on, the messenger works poorly — calls and messages may be delayed or not get through. Turn the VPN off for a stable connection.',
  'Если связь пропадает, переключитесь между Wi-Fi и мобильным интернетом или перезапустите приложение.':
    'If the connection drops, switch between Wi-Fi and mobile data or restart the app.',
  'Для звонков нужен открытый доступ в интернет: в сетях с фильтрацией (на работе, в гостиницах) звук и видео могут блокироваться.':
    'Calls need open internet access: on filtered networks (at work, in hotels) audio and video may be blocked.',
  'Откройте вкладку «Чаты» и нажмите кнопку с карандашом, чтобы начать новый диалог.':
    'Open the «Chats» tab and press the pencil button to start a new conversation.',
  'Обычные чаты хранятся на сервере и доступны с любого вашего устройства после входа.':
    'Regular chats are kept on the server and are available on any of your devices after signing in.',
  'Долгое нажатие на сообщение открывает меню: ответить, переслать, скопировать, закрепить, изменить или удалить.':
    'A long press on a message opens its menu: reply, forward, copy, pin, edit or delete.',
  'Смахните сообщение вправо, чтобы ответить на него.':
    'Swipe a message to the right to reply to it.',
  'Секретные чаты шифруются сквозным шифрованием прямо на устройствах собеседников.':
    'Secret chats are end-to-end encrypted right on the participants\' devices.',
  'В чатах и во время звонков можно запретить снимки экрана: «Настройки → Приватность».':
    'Screenshots can be blocked in chats and during calls: «Settings → Privacy».',
  'LX Чат (связь рядом, без интернета)':
    'LX Chat (nearby, no internet)',
  'Вкладка «LX Чат» — общение с устройствами поблизости по Wi-Fi без сервера.':
    'The «LX Chat» tab talks with nearby devices over Wi-Fi without a server.',
  'Включите эфир Wi-Fi и задайте имя, под которым вас увидят соседние устройства.':
    'Turn the Wi-Fi broadcast on and set the name nearby devices will see.',
  'Звонки без интернета работают, когда оба телефона подключены к одной сети Wi-Fi.':
    'Calls without internet work when both phones are on the same Wi-Fi network.',
  'Звонки и конференции':
    'Calls and conferences',
  'В чате нажмите значок трубки (аудио) или камеры (видео) вверху, чтобы позвонить.':
    'In a chat, press the handset (audio) or camera (video) icon at the top to call.',
  'Кнопка завершения заканчивает звонок у обоих собеседников.':
    'The hang-up button ends the call for both sides.',
  'Входящий звонок на заблокированном телефоне открывается на весь экран.':
    'An incoming call on a locked phone opens full screen.',
  'Групповые звонки проходят на вкладке «Конференции».':
    'Group calls take place in the «Conferences» tab.',
  'Во время звонка можно выключить микрофон, включить камеру, сменить динамик и свернуть звонок.':
    'During a call you can mute the microphone, turn the camera on, change the speaker and minimise the call.',
  'Каналы и новости':
    'Channels and news',
  'Инструменты → «Каналы» — лента публикаций. Подпишитесь на нужные каналы кнопкой «Подписаться».':
    'Tools → «Channels» is a feed of posts. Follow the channels you want with the «Subscribe» button.',
  'Системные новостные каналы сервиса обновляются сами.':
    'The service\'s own news channels update by themselves.',
  'Можно создать собственный канал и делиться в нём публикациями с подписчиками.':
    'You can create your own channel and share posts with its subscribers.',
  'Откройте вкладку «Конференции»: задайте название комнаты, выберите режим — только аудио или видео.':
    'Open the «Conferences» tab: name the room and choose the mode — audio only or video.',
  'Создайте комнату и поделитесь её кодом с участниками.':
    'Create the room and share its code with the participants.',
  'Чтобы присоединиться, введите код комнаты, который вам прислали.':
    'To join, enter the room code you were sent.',
  'В комнате есть микрофон, камера, чат, поднятая рука и список участников.':
    'The room has the microphone, camera, chat, a raised hand and the list of participants.',
  'В нижней панели справа есть золотой замок: одно нажатие мгновенно возвращает приложение к калькулятору.':
    'The bottom bar has a golden lock on the right: one tap instantly returns the app to the calculator.',
  'Чтобы вернуться в мессенджер, наберите на калькуляторе свой PIN и нажмите «=».':
    'To return to the messenger, type your PIN on the calculator and press «=».',
  'Вход в аккаунт при этом сохраняется: вводить пароль заново не нужно.':
    'You stay signed in: there is no need to enter the password again.',
  'Компас Киблы (духовный раздел)':
    'Qibla compass (spiritual section)',
  'Инструменты → Мусульманский раздел → вкладка «Кибла».':
    'Tools → Muslim section → the «Qibla» tab.',
  'Разрешите доступ к геопозиции, чтобы направление рассчитывалось от вашего места.':
    'Allow location access so the direction is worked out from where you are.',
  'Держите телефон горизонтально, экраном вверх.':
    'Hold the phone flat, screen up.',
  'Если стрелка неточна, откалибруйте компас: медленно поводите телефоном восьмёркой.':
    'If the arrow is off, calibrate the compass: slowly move the phone in a figure eight.',
  'Радар устройств рядом':
    'Radar of nearby devices',
  'Инструменты → «Радар». При первом запуске разрешите Bluetooth и геолокацию.':
    'Tools → «Radar». On first start, allow Bluetooth and location.',
  'Радар показывает устройства Bluetooth (BLE) и устройства в сети Wi-Fi (mDNS) с примерным расстоянием.':
    'The radar shows Bluetooth (BLE) devices and devices on the Wi-Fi network (mDNS) with an approximate distance.',
  'Без Bluetooth радар находит только устройства в вашей сети Wi-Fi.':
    'Without Bluetooth the radar finds only the devices on your Wi-Fi network.',
  'На Android нужны разрешения «Устройства поблизости» и геолокация, на iPhone — доступ к Bluetooth.':
    'Android needs the «Nearby devices» and location permissions; the iPhone needs Bluetooth access.',
  'Здоровье и шагомер':
    'Health and step counter',
  'Модуль здоровья показывает шаги, пульс, дистанцию и активность.':
    'The health module shows steps, heart rate, distance and activity.',
  'Разрешите доступ к данным о здоровье и физической активности.':
    'Allow access to health and physical activity data.',
  'Шаги считаются в реальном времени, пока открыт экран.':
    'Steps are counted live while the screen is open.',
  'Профиль, аватар, безопасность':
    'Profile, avatar, security',
  'Меню «Ещё» → «Настройки» → профиль: имя, username, статус и аватар.':
    '«More» menu → «Settings» → profile: name, username, status and avatar.',
  'Аватар можно выбрать из галереи или указать ссылкой на картинку.':
    'The avatar can be picked from the gallery or given as a link to a picture.',
  'В разделе «Приватность» настройте отчёты о прочтении, видимость телефона и звонки от незнакомых.':
    'In «Privacy», set read receipts, who sees your phone number and calls from strangers.',
  'В разделе «Безопасность» меняются PIN калькулятора, Panic PIN и пароль аккаунта.':
    'In «Security», change the calculator PIN, the Panic PIN and the account password.',
  'Инструменты → «Личная безопасность»: антидиктофон, контроль микрофона/камеры и журнал событий.':
    'Tools → «Personal safety»: the anti-recorder, microphone/camera watch and the event log.',
  'Антидиктофон включает ультразвуковой глушитель, который мешает записи разговора.':
    'The anti-recorder turns on an ultrasonic jammer that disturbs recordings of a conversation.',
  'Наблюдение за микрофоном, камерой и геопозицией сообщает скрытыми уведомлениями, когда к ним обращаются.':
    'The microphone, camera and location watch tells you with discreet notifications when they are used.',
  'На iPhone следите также за системными индикаторами камеры и микрофона.':
    'On the iPhone, also watch the system\'s camera and microphone indicators.',
  'Попытки подобрать PIN записываются в журнал событий.':
    'Attempts to guess the PIN are written to the event log.',
  'SOS: Инструменты → «SOS» — быстрая отправка тревоги доверенным контактам через доступные каналы.':
    'SOS: Tools → «SOS» sends an alarm to trusted contacts quickly over the available channels.',
  'Dead-man switch: если вы не отметились вовремя, сервер отправит заранее подготовленное сообщение push-уведомлением.':
    'Dead man\'s switch: if you miss a check-in, the server sends your prepared message as a push notification.',
  'Инструменты → «Карта (оффлайн)» — карта OSM с кешем: всё, что вы посмотрели, сохраняется и работает без интернета.':
    'Tools → «Map (offline)» is an OSM map with a cache: everything you have viewed is kept and works without internet.',
  'Кнопка «Скачать регион» заранее сохраняет целую область карты.':
    'The «Download region» button saves a whole map area in advance.',
  'Из чата можно отправить точку или живую геопозицию: на 15 минут, на час или без ограничения.':
    'From a chat you can send a point or a live location: for 15 minutes, an hour or without limit.',
  'На метке живой геопозиции видны заряд батареи и время обновления.':
    'A live location marker shows the battery level and the time of the last update.',
  'LX Чат — общение без интернета':
    'LX Chat — talking without internet',
  'Вкладка «LX Чат» (вторая снизу): сообщения и звонки между устройствами рядом БЕЗ интернета и серверов.':
    'The «LX Chat» tab (second from the bottom): messages and calls between nearby devices WITHOUT internet or servers.',
  'Включите эфир — устройство получит постоянный ID, по которому его узнают другие.':
    'Turn the broadcast on — the device gets a permanent ID that others know it by.',
  'Связь идёт по двум каналам: Wi-Fi в одной сети и Bluetooth напрямую.':
    'It uses two channels: Wi-Fi on one network and Bluetooth directly.',
  'Найденные устройства и известные контакты видны в общем списке.':
    'Found devices and known contacts appear in one list.',
  'Кнопка звонка соединяет с устройством напрямую.':
    'The call button connects to the device directly.',
  'Если общей сети нет, включите точку доступа на одном из телефонов, а остальные подключите к ней.':
    'Without a shared network, turn on a hotspot on one of the phones and connect the others to it.',
  // The tools index.
  'История звонков':
    'Call history',
  'Защищённая SMS':
    'Secure SMS',
  'Браузер':
    'Browser',
  'Переводчик':
    'Translator',
  'Карта (оффлайн)':
    'Map (offline)',
  'SOS · справочник':
    'SOS · handbook',
  'Mood diary':
    'Mood diary',
  'Field reports':
    'Field reports',
  'Здоровье':
    'Health',
  'Читалка':
    'Reader',
  'Новости':
    'News',
  'Трекер':
    'Tracker',
  'Голосовая записная':
    'Voice notebook',
  'Сканер документов':
    'Document scanner',
  'Сохранённые и поиск пользователей':
    'Saved contacts and user search',
  'Входящие · исходящие · пропущенные':
    'Incoming · outgoing · missed',
  'Шифр AES-GCM · без интернета':
    'AES-GCM cipher · no internet',
  'SMS · QR · рядом':
    'SMS · QR · nearby',
  'Приватный с Tor, прокси, fingerprint':
    'Private, with Tor, proxy, fingerprint',
  'Авто-определение · 11 языков':
    'Auto-detect · 11 languages',
  'BLE · Wi-Fi · RSSI · устройства рядом':
    'BLE · Wi-Fi · RSSI · devices nearby',
  'OSM · кеш тайлов · регионы без интернета':
    'OSM · tile cache · regions without internet',
  'Медицина · выживание · грибы · ЧС':
    'Medicine · survival · mushrooms · emergencies',
  'AES-GCM дневник · настроение':
    'AES-GCM diary · mood',
  'Мед · охрана · журн · travel':
    'Medical · security · press · travel',
  'Показатели · самочувствие':
    'Vitals · wellbeing',
  'PDF · EPUB · TXT · оффлайн':
    'PDF · EPUB · TXT · offline',
  'RSS · каналы · оффлайн':
    'RSS · channels · offline',
  'Аудио · видео · комната':
    'Audio · video · room',
  'GPS · маршрут · геозоны':
    'GPS · route · geofences',
  'События и напоминания':
    'Events and reminders',
  'Заметки · теги':
    'Notes · tags',
  'Русская диктовка · локально · стиль DUDEDUZ':
    'Russian dictation · on the device · DUDEDUZ style',
  'Погода по городу':
    'Weather by city',
  'Курсы и конвертер':
    'Rates and converter',
  'QR-сканер и генератор':
    'QR scanner and generator',
  'Камера · PDF · заметки · Vault':
    'Camera · PDF · notes · Vault',
  'Раздел недоступен':
    'This section is unavailable',
  // Call screen
  'Переподключение…': 'Reconnecting…',
  'Свернуть': 'Minimise',
  'Сквозное шифрование': 'End-to-end encryption',
  'Входящий видеозвонок': 'Incoming video call',
  'Входящий аудиозвонок': 'Incoming audio call',
  'Завершить звонок?': 'End call?',
  // Conversation header, chat menu, message menu, in-chat search and photo annotation
  'Ответить': 'Reply',
  'Копировать': 'Copy',
  'Переслать': 'Forward',
  'Рисовать и ответить': 'Draw and reply',
  'Реакция': 'Reaction',
  'Закрепить': 'Pin',
  'Удалить у меня': 'Delete for me',
  'Удалить у всех': 'Delete for everyone',
  'Скопировано': 'Copied',
  'Не удалось скопировать': 'Copying failed',
  'Нет других чатов для пересылки': 'No other chats to forward to',
  'Переслать в…': 'Forward to…',
  'Сообщение переслано': 'Message forwarded',
  'Не удалось переслать': 'Forwarding failed',
  'Не удалось удалить сообщение': 'Deleting the message failed',
  'Не удалось открыть изображение': 'Opening the image failed',
  'Ожидание сети…': 'Waiting for network…',
  'Ваши заметки': 'Your notes',
  'участников': 'members',
  'Поиск по чату': 'Search in chat',
  'Самоуничтожение': 'Self-destruct',
  'Позвать в конференцию': 'Invite to a conference',
  'Управление группой': 'Group management',
  'Самоуничтожающиеся сообщения': 'Self-destructing messages',
  'Новые сообщения будут автоматически удаляться у обоих собеседников через выбранное время.': 'New messages will be deleted automatically for both participants after the chosen time.',
  'Выключено': 'Off',
  '5 секунд': '5 seconds',
  '10 секунд': '10 seconds',
  '30 секунд': '30 seconds',
  '1 минута': '1 minute',
  '1 час': '1 hour',
  '1 неделя': '1 week',
  'Самоуничтожение выключено': 'Self-destruct off',
  'Самоуничтожение включено': 'Self-destruct on',
  'Сессия не активна, переподключаемся…': 'The session is not active, reconnecting…',
  'Подключаемся к серверу…': 'Connecting to the server…',
  'Не удалось сохранить': 'Saving failed',
  'Введите запрос для поиска': 'Type a query to search',
  'Рисование': 'Drawing',
  'Толщина': 'Thickness',

  // LAN call screen
  'Входящий вызов': 'Incoming call',
  'Соединение…': 'Connecting…',
  'Завершено': 'Ended',
  'Оффлайн-звонок по Wi-Fi': 'Offline call over Wi-Fi',
  'Ошибка соединения': 'Connection error',

  // Conference lobby and room
  'Конференции': 'Conferences',
  'Шифрование при передаче • LiveKit SFU': 'Encrypted in transit • LiveKit SFU',
  'Как создать конференцию:': 'How to start a conference:',
  'Комната автоматически закрывается, когда все участники выходят.': 'The room closes automatically when everyone leaves.',
  'Создать комнату': 'Create a room',
  'Войти в комнату': 'Join room',
  'Камера': 'Camera',
  'Мой микрофон': 'My microphone',
  'Чувствительность микрофона': 'Microphone sensitivity',
  'Приглушить у себя': 'Mute for me',
  'Отправить ссылку в чат': 'Send the link to the chat',
  'Выбрать чат и пригласить': 'Pick a chat and invite',
  'Отправить приглашение в чат': 'Send an invitation to a chat',
  'Нет доступных чатов': 'No available chats',
  'Чат конференции': 'Conference chat',
  'Сообщений пока нет.\nНапишите что-нибудь!': 'No messages yet.\nWrite something!',
  'Написать…': 'Message…',
  'Приглашение отправлено в чат': 'Invitation sent to the chat',
  'Не удалось отправить приглашение': 'Couldn\'t send the invitation',
  'Меню': 'Menu',
  // Voice recording, attachments, location, send options and scheduled messages
  'Удерживайте для записи голоса': 'Hold to record a voice message',
  'Нет доступа к микрофону': 'No access to the microphone',
  'Слишком короткое': 'Too short',
  'Не удалось начать запись': 'Could not start recording',
  'Вверх — закрепить': 'Up to lock',
  'Влево — отмена': 'Left to cancel',
  'Отпустите для отмены': 'Release to cancel',
  'Отправить текущую позицию': 'Send current location',
  'Остановить трансляцию': 'Stop sharing',
  'Трансляция геопозиции остановлена': 'Location sharing stopped',
  'Транслировать 15 минут': 'Share for 15 minutes',
  'Транслировать 1 час': 'Share for 1 hour',
  'Транслировать пока не выключу': 'Share until I turn it off',
  'Можно отправить до 5 фото за раз': 'You can send up to 5 photos at a time',
  'Нет доступа к геолокации': 'No access to location',
  'Не удалось определить позицию': 'Could not determine the location',
  'Трансляция геопозиции включена': 'Location sharing is on',
  'Не удалось отправить геопозицию': 'Could not send the location',
  'Отправить без звука': 'Send without sound',
  'Запланировать отправку': 'Schedule message',
  'Через 1 час': 'In 1 hour',
  'Сегодня вечером, 20:00': 'This evening, 20:00',
  'Завтра утром, 09:00': 'Tomorrow morning, 09:00',
  'Выбрать дату и время…': 'Choose date and time…',
  '1 сообщение запланировано': '1 message scheduled',
  'сообщений запланировано': 'messages scheduled',
  'Запланированные сообщения': 'Scheduled messages',
  'Нет запланированных сообщений': 'No scheduled messages',
  'Сообщение запланировано на': 'Message scheduled for',
  'Готово': 'Done',
  // Field reports, sync health, habit tracker, mood diary
  'Полевой отчёт': 'Field report',
  'Заголовок': 'Title',
  'Отчёт': 'Report',
  'Отчётов пока нет': 'No reports yet',
  'Локальные данные': 'Local data',
  'Очистить журнал': 'Clear the log',
  'Записей пока нет': 'No entries yet',
  'на устройстве': 'on device',
  'Очистить журнал?': 'Clear the log?',
  'Трекер привычек': 'Habit tracker',
  'Новая привычка': 'New habit',
  'Например: вода, спорт, чтение': 'For example: water, sport, reading',
  'Привычка': 'Habit',
  'Привычек пока нет': 'No habits yet',
  'Настроение / Дневник': 'Mood / Diary',
  'PIN/ключ дневника': 'Diary PIN/key',
  'Запись': 'Entry',
  'Зашифровать запись': 'Encrypt the entry',
  'История': 'History',
  'Введите PIN и текст дневника': 'Enter the PIN and the diary text',
  'Запись зашифрована': 'Entry encrypted',
  // Sealing tools: steganography, file vault, document scanner, evidence archive.
  'Скрытые сообщения': 'Hidden messages',
  'Обычный текст-носитель': 'Plain cover text',
  'Скрытое сообщение': 'Hidden message',
  'PIN/ключ контейнера для AES-GCM': 'Container PIN/key for AES-GCM',
  'Payload шифруется до встраивания': 'The payload is encrypted before embedding',
  'Скрыть в zero-width текст': 'Hide in zero-width text',
  'Носитель для извлечения': 'Carrier to extract from',
  'Можно вставить текст с невидимым QV payload': 'You can paste text with an invisible QV payload',
  'Извлечь': 'Extract',
  'Результат': 'Result',
  'Журнал': 'Journal',
  'Введите PIN/ключ минимум 4 символа': 'Enter a PIN/key of at least 4 characters',
  'Скрытый текст скопирован': 'Hidden text copied',
  'Введите скрытый текст и PIN/ключ': 'Enter the hidden text and a PIN/key',
  'Введите PIN/ключ': 'Enter the PIN/key',
  'Vault · Файлы': 'Vault · Files',
  'Импорт': 'Import',
  'PIN/ключ контейнера': 'Container PIN/key',
  'Используется для AES-GCM шифрования файлов': 'Used for AES-GCM encryption of the files',
  'Зашифрованных файлов пока нет': 'No encrypted files yet',
  'Не удалось прочитать файл': 'Could not read the file',
  'Файл зашифрован в Vault': 'File encrypted into the Vault',
  'Введите PIN/ключ для расшифровки': 'Enter the PIN/key to decrypt',
  'Галерея': 'Gallery',
  'Открыть PDF': 'Open PDF',
  'В Vault': 'To Vault',
  'Текст / OCR заметки': 'Text / OCR notes',
  'Можно вставить распознанный текст перед сохранением PDF': 'You can paste recognised text before saving the PDF',
  'PIN/ключ для сохранения в File Vault': 'PIN/key for saving to the File Vault',
  'PDF сохранён в зашифрованный File Vault': 'PDF saved to the encrypted File Vault',
  'Архив э-доказательств': 'E-evidence archive',
  'Описание / контекст': 'Description / context',
  'PIN/ключ для архива': 'PIN/key for the archive',
  'Подписать manifest + зашифровать': 'Sign manifest + encrypt',
  'Выберите файл и PIN/ключ': 'Choose a file and a PIN/key',
  // ---- dead man's switch, SOS, earthquake feed ----
  'Включить контроль активности': 'Enable activity check',
  'Порог бездействия, часов': 'Inactivity threshold, hours',
  'Доверенные контакты': 'Trusted contacts',
  'Логины, телефоны или e-mail через запятую': 'Logins, phone numbers or e-mail addresses, separated by commas',
  'Пакет сообщения': 'Message package',
  'Я в порядке · check-in': "I'm fine · check-in",
  'Открыть SOS': 'Open SOS',
  'Введите целое число часов от 1 до 8760': 'Enter a whole number of hours from 1 to 8760',
  'SOS · справочник и сигналы': 'SOS · reference and signals',
  'Первая помощь офлайн': 'First aid offline',
  'Выживание · полевые навыки': 'Survival · field skills',
  'Землетрясения и оповещения': 'Earthquakes and alerts',
  'Экстренные номера России': 'Emergency numbers in Russia',
  'Отправить SOS': 'Send SOS',
  'Позвонить 112': 'Call 112',
  'Скопировать текст': 'Copy text',
  'SOS-сообщение скопировано': 'SOS message copied',
  'Не удалось открыть приложение для отправки': 'Could not open an app to send it',
  'Канал недоступен на этом устройстве': 'This channel is not available on this device',
  '100 км вокруг меня': '100 km around me',
  'Мир': 'World',
  'Свежих значимых событий нет.': 'No recent significant events.',
  // Offline map and location tracker
  'Всего': 'Total',
  'Доступ к геолокации': 'Location access',
  'Зум': 'Zoom',
  'Кеш карты очищен': 'Map cache cleared',
  'Кеш карты': 'Map cache',
  'МБ на устройстве': 'MB on the device',
  'Моё местоположение': 'My location',
  'Не удалось скачать тайлы — проверьте соединение': 'Downloading the tiles failed — check the connection',
  'Область слишком большая — приблизьте карту или снимите глубокие уровни': 'The area is too large — zoom in or untick the deep levels',
  'Очистить историю': 'Clear history',
  'Очистить кеш карты': 'Clear the map cache',
  'Поделиться локацией': 'Share location',
  'Размер': 'Size',
  'Регион сохранён для оффлайн-использования': 'Region saved for offline use',
  'Сейчас': 'Now',
  'Скачано': 'Downloaded',
  'Скачать регион': 'Download region',
  'Скачивание остановлено — загруженные тайлы сохранены': 'Download stopped — the tiles downloaded are kept',
  'Скачивание региона': 'Downloading the region',
  'Старт': 'Start',
  'Стоп': 'Stop',
  'Тайлов': 'Tiles',
  'Трекер запущен': 'Tracker started',
  'дн назад': 'd ago',
  'из': 'of',
  'тайлов': 'tiles',
  'трансляция': 'live',
  'уровень': 'level',
  'ч назад': 'h ago',
  // Mesh chat tab and dialog
  'Bluetooth рядом': 'Bluetooth nearby',
  'TCP-соединение не проходит — вероятно, роутер изолирует устройства (AP isolation)': 'the TCP connection does not get through — the router is probably isolating devices (AP isolation)',
  'Wi-Fi / точка доступа': 'Wi-Fi / hotspot',
  'В эфире': 'On air',
  'Ваш ID в эфире': 'Your on-air ID',
  'Включите хотя бы один канал: Wi-Fi или Bluetooth': 'Turn on at least one channel: Wi-Fi or Bluetooth',
  'Включите эфир «Рядом»': 'Turn on the “Nearby” air',
  'Включить': 'Turn on',
  'Входящий оффлайн-звонок': 'Incoming offline call',
  'Для звонков и общения без интернета подключите все устройства к одной Wi-Fi сети или раздайте точку доступа с телефона.': 'For calls and chat without internet, connect all devices to one Wi-Fi network or share a hotspot from a phone.',
  'Имя в эфире': 'On-air name',
  'Как вас видят рядом': 'How nearby devices see you',
  'Как только рядом окажется другое устройство Korvel, оно появится здесь.': 'As soon as another Korvel device is nearby, it will show up here.',
  'Нажмите «Включить», чтобы находить устройства рядом и общаться без интернета.': 'Tap “Turn on” to find nearby devices and talk without internet.',
  'Настройки эфира': 'Air settings',
  'Начните переписку — сообщения видны только вам двоим и шифруются': 'Start the conversation — messages are seen only by the two of you and are encrypted',
  'Не доставлено · нажмите, чтобы повторить': 'Not delivered · tap to retry',
  'Не удалось включить эфир — проверьте Wi-Fi/Bluetooth': 'Could not go on air — check Wi-Fi/Bluetooth',
  'Не удалось дозвониться по Wi-Fi': 'The call over Wi-Fi did not get through',
  'Нужны разрешения Bluetooth рядом': 'Nearby Bluetooth permissions are needed',
  'Обнаружение устройств рядом по Bluetooth; сообщения идут по Wi-Fi': 'Discovers nearby devices over Bluetooth; messages go over Wi-Fi',
  'Отклонить': 'Decline',
  'Офлайн-эфир выключен': 'Offline air is off',
  'Позвонить по Wi-Fi': 'Call over Wi-Fi',
  'Пока никого рядом': 'Nobody nearby yet',
  'Проверка соединения с': 'Checking the connection with',
  'Скопировать': 'Copy',
  'Собеседник сейчас не в сети — сообщение не доставить': 'The other side is offline now — the message cannot be delivered',
  'Сообщения и звонки в одной Wi-Fi сети без интернета': 'Messages and calls in one Wi-Fi network without internet',
  'Удалить переписку?': 'Delete the conversation?',
  'звонок по Wi-Fi без интернета': 'call over Wi-Fi without internet',
  'история сообщений будет удалена с этого устройства': 'the message history will be deleted from this device',
  'мс': 'ms',
  'рядом': 'nearby',
  'соединение есть': 'connected',
  // Radar
  'Радар · BLE + Wi-Fi': 'Radar · BLE + Wi-Fi',
  'Карта радара · нажмите на точку': 'Radar map · tap a dot',
  'Старт сканирования': 'Start scanning',
  'Похоже на телефон рядом': 'Looks like a phone nearby',
  // Translator
  'Введите текст для перевода': 'Enter text to translate',
  'Поменять языки местами': 'Swap languages',
  // Calendar
  'Напоминание': 'Reminder',
  // Currency rates, unit converter, marketplace
  'Предыдущий курс': 'Previous rate',
  'Конвертер величин': 'Unit converter',
  'Категория': 'Category',
  'Значение': 'Value',
  'Поменять': 'Swap',
  'Маркетплейс · ZU-Zude': 'Marketplace · ZU-Zude',
  'Разместить': 'Post',
  'В этой категории пока пусто': 'Nothing in this category yet',
  'У вас пока нет объявлений': 'You have no listings yet',
  'Покупка выполнена': 'Purchase completed',
  'Удалить объявление?': 'Delete the listing?',
  'Действие нельзя отменить.': 'This cannot be undone.',
  'Объявление удалено': 'Listing deleted',
  'Объявление опубликовано': 'Listing published',
  'Запрос на покупку — свяжитесь по контакту': 'Purchase request — reach out through the contact',
  'Новое объявление': 'New listing',
  'Добавить фото': 'Add photo',
  'Описание': 'Description',
  'Продаю': 'Selling',
  'Сдаю': 'Renting out',
  'Куплю': 'Buying',
  'Цена, ZU-Zude': 'Price, ZU-Zude',
  'Контакт (телефон / @логин)': 'Contact (phone / @login)',
  'Укажите цену целым числом': 'Enter the price as a whole number',
  'Купить «{title}» за {price} QV?': 'Buy “{title}” for {price} QV?',
  'Арендовать «{title}» за {price} QV?': 'Rent “{title}” for {price} QV?',

  // Ultrasonic transfer, QR chain, internet radio
  'Ультразвук 18–22 kHz': 'Ultrasound 18–22 kHz',
  'Что передать': 'What to send',
  'Отправить ультразвуком': 'Send by ultrasound',
  'Декодировать WAV': 'Decode WAV',
  'Глушилка диктофонов': 'Recorder jammer',
  'Сообщение для передачи': 'Message to send',
  'Текст любой длины — будет разрезан на кадры': 'Text of any length — it will be cut into frames',
  'Сгенерировать QR-цепочку': 'Generate QR chain',
  'QR-цепочка появится здесь': 'The QR chain will appear here',
  'Радио': 'Radio',
  // Private browser, defense panel, privacy dashboard
  '.onion требует включить Tor-провайдер в настройках браузера': '.onion requires turning on the Tor provider in the browser settings',
  'Tor включён, но proxy override не применён': 'Tor is on, but the proxy override is not applied',
  'Настройки приватности': 'Privacy settings',
  'Новая вкладка': 'New tab',
  'Поиск или адрес': 'Search or address',
  'Приватность браузера': 'Browser privacy',
  'Инкогнито (не сохранять кэш и cookies)': 'Incognito (keep no cache or cookies)',
  'Подмена fingerprint (User-Agent + Canvas)': 'Fingerprint spoofing (User-Agent + Canvas)',
  'Использовать обобщённый UA + рандомизация Canvas/WebGL': 'Use a generic UA + Canvas/WebGL randomisation',
  'Блокировать UDP/WebRTC утечки': 'Block UDP/WebRTC leaks',
  'Отключает WebRTC media policy чтобы не утекал реальный IP': 'Turns off the WebRTC media policy so the real IP does not leak',
  'Tor режим': 'Tor mode',
  'Экспериментально: используйте SOCKS5 endpoint локального Tor-провайдера.': 'Experimental: use the SOCKS5 endpoint of a local Tor provider.',
  'Очищать всё при выходе': 'Clear everything on exit',
  'Cookies, кэш, хранилище, история': 'Cookies, cache, storage, history',
  'Профиль отпечатка': 'Fingerprint profile',
  'Стандартный': 'Standard',
  'Строгий': 'Strict',
  'Случайный': 'Random',
  'Имя пользователя (необязательно)': 'User name (optional)',
  'Проверить соединение': 'Test connection',
  'Проверить Tor/fingerprint': 'Check Tor/fingerprint',
  'Сохранить и перезапустить вкладку': 'Save and restart the tab',
  'Глушит диктофоны ультразвуком (18–22 кГц). Положите телефон рядом с диктофоном и поставьте громкость на максимум.': 'Jams voice recorders with ultrasound (18–22 kHz). Put the phone next to the recorder and turn the volume to maximum.',
  'Следит за ЛЮБЫМ доступом к микрофону, камере и геопозиции (GPS) на устройстве — в том числе со стороны других приложений и удалённых попыток. Каждое событие сохраняется в журнал, при доступе вне приложения приходит скрытое уведомление.': 'Watches ANY access to the microphone, camera and location (GPS) on the device, including by other apps and remote attempts. Every event is saved to the log; access from outside the app raises a hidden notification.',
  'Включить антидиктофон?': 'Turn on antirecording?',
  'Телефон начнёт издавать неслышимый ультразвук, который забивает запись большинства диктофонов и микрофонов.': 'The phone will emit inaudible ultrasound that drowns the recording of most voice recorders and microphones.',
  '• Положите телефон рядом с диктофоном или собеседником.': '• Put the phone next to the recorder or the person you talk to.',
  '• Поставьте громкость мультимедиа на максимум.': '• Turn the media volume to maximum.',
  '• Работает офлайн, пока вы не выключите тумблер.': '• Works offline until you turn the switch off.',
  'Антидиктофон активен — положите телефон рядом, громкость на максимум': 'Antirecording is on: put the phone close by, volume at maximum',
  'Контроль микрофона и камеры недоступен на этом устройстве': 'Mic & camera monitoring is not available on this device',
  'Панель приватности': 'Privacy dashboard',
  'Очистить локальные журналы': 'Clear the local logs',
  'Сетевых записей пока нет': 'No network entries yet',
  'Журнал доставки пуст': 'The delivery journal is empty',
  // Voice notebook
  'Звуковые заметки': 'Voice notes',
  'Диктуйте по-русски — распознавание на устройстве.': 'Dictate in Russian: recognition runs on the device.',
  'Заметки хранятся локально, без облака.': 'Notes are kept on the device, with no cloud.',
  'Разрешите микрофон и распознавание речи в настройках.': 'Allow the microphone and speech recognition in the settings.',
  'Пока пусто': 'Nothing here yet',
  'Нажмите «Записать» и зажмите микрофон, чтобы надиктовать заметку.': 'Tap “Record” and hold the microphone to dictate a note.',
  'Записать': 'Record',
  'Не удалось включить распознавание речи на устройстве': 'Could not turn on speech recognition on this device',
  'Удалить запись?': 'Delete the note?',
  'Текст заметки': 'Note text',
  'Говорите… отпустите, чтобы остановить': 'Speak… release to stop',
  'Зажмите микрофон и диктуйте': 'Hold the microphone and dictate',
  'Микрофон недоступен': 'Microphone unavailable',
  'Введите текст заметки': 'Enter the note text',
  // Reader
  'Скачать все книги (офлайн)': 'Download all books (offline)',
  'Импорт файла (TXT/PDF/EPUB/FB2)': 'Import a file (TXT/PDF/EPUB/FB2)',
  'Поиск по автору, названию или жанру': 'Search by author, title or genre',
  'Удалить из офлайн': 'Remove from offline',
  'Скачать для офлайна': 'Download for offline',
  'Скачивание книг': 'Downloading books',
  'Настройки чтения': 'Reading settings',
  'Тёмная тема': 'Dark theme',
  'Размер шрифта': 'Font size',
  'Книга распаковывается в слишком большой объём: файл не открыт.': 'The book unpacks to far too much data: the file was not opened.',
  'Файл книги повреждён или это не EPUB.': 'The book file is damaged or is not an EPUB.',
};
