// The app's fixed texts, one getter per text, in Russian (the source), English and Arabic.
// Screens pick the instance for the UI locale (see app_localizations_context.tsx) and read
// the getters they need; no placeholders: callers join numbers and names to the texts.
// Keep the classes in step: a new text is an abstract getter plus one getter per language.

export abstract class AppLocalizations {
  /**
   * The language code is the only instance state; the texts themselves are getters on each
   * subclass's prototype. Only a subclass can call this, and each passes a fixed code, so
   * localeName is 'ar' for an instance found through 'ar-EG' or 'ar_SA': the region never reaches
   * it. Code that needs the user's region has to keep the tag it started from.
   */
  protected constructor(readonly localeName: string) {}

  // Tab shell and chats list
  /** Чаты */
  abstract get chats(): string;
  /** непрочитанных (after the count in the chats tab's name) */
  abstract get unreadInTabName(): string;
  /** Загрузка… (the name of a spinner) */
  abstract get loadingName(): string;
  /** Предыдущий месяц */
  abstract get previousMonth(): string;
  /** Следующий месяц */
  abstract get nextMonth(): string;
  /** Язык оригинала */
  abstract get sourceLanguage(): string;
  /** Язык перевода */
  abstract get targetLanguage(): string;
  /** Минимальная магнитуда */
  abstract get minimumMagnitude(): string;
  /** Сообщений пока нет */
  abstract get noMessagesYet(): string;
  /** Со звуком */
  abstract get unmuteChat(): string;
  /** Без звука */
  abstract get muteChat(): string;
  /** Покинуть чат */
  abstract get leaveChat(): string;
  /** Поиск чатов */
  abstract get searchChats(): string;
  /** Пока нет чатов */
  abstract get noChatsYet(): string;
  /** Начните диалог: Инструменты → Контакты */
  abstract get startConversationHint(): string;

  // Conversation screen
  /** Чат */
  abstract get chat(): string;
  /** Исчезающие */
  abstract get disappearingMessages(): string;
  /** Нет сообщений */
  abstract get noMessages(): string;
  /** Отправьте первое сообщение */
  abstract get sendFirstMessage(): string;
  /** Фото */
  abstract get photo(): string;
  /** Собеседник недоступен для прямого звонка */
  abstract get peerUnavailableForDirectCall(): string;
  /** Сообщение */
  abstract get messageInputHint(): string;
  /** Вы (the sender of own messages, read out) */
  abstract get messageSenderYou(): string;
  /** отправляется */
  abstract get messageSending(): string;
  /** отправлено */
  abstract get messageSent(): string;
  /** прочитано */
  abstract get messageRead(): string;
  /** не отправлено */
  abstract get messageNotSent(): string;

  // Mesh conversation: the peer's key
  /** Код безопасности */
  abstract get meshSafetyCode(): string;
  /** Сравните его с экраном собеседника: совпадает — вы говорите с ним */
  abstract get meshSafetyCodeHint(): string;
  /** Ключ собеседника изменился */
  abstract get meshKeyChanged(): string;
  /** Сообщения не уходят на новый ключ, пока вы его не примете. Примите его, только если новый код совпадает с кодом на экране собеседника. */
  abstract get meshKeyChangedHint(): string;
  /** Новый код */
  abstract get meshNewSafetyCode(): string;
  /** Принять новый ключ */
  abstract get meshAcceptNewKey(): string;
  // Call screen
  /** Микрофон */
  abstract get mute(): string;
  /** Вкл. микрофон */
  abstract get unmute(): string;
  /** Камера */
  abstract get camera(): string;
  /** Сменить */
  abstract get switchCamera(): string;
  /** Закрыть */
  abstract get close(): string;
  /** Завершить */
  abstract get endCall(): string;
  /** Вызов */
  abstract get ringing(): string;
  /** Подключение */
  abstract get connecting(): string;
  /** На связи */
  abstract get callConnected(): string;
  /** Звонок завершён */
  abstract get callEnded(): string;
  /** Подготовка звонка */
  abstract get preparingCall(): string;

  // Call history and call bubble
  /** Звонки */
  abstract get calls(): string;
  /** Пока нет звонков */
  abstract get noCallsYet(): string;
  /** Повторить */
  abstract get retry(): string;
  /** Пропущен */
  abstract get callMissed(): string;
  /** Отклонён */
  abstract get callDeclined(): string;
  /** Ошибка звонка */
  abstract get callFailed(): string;
  /** Отменён */
  abstract get callCancelled(): string;
  /** Длительность */
  abstract get duration(): string;
  /** Входящий */
  abstract get incoming(): string;
  /** Исходящий */
  abstract get outgoing(): string;

  // Group management
  /** Управление группой */
  abstract get manageGroup(): string;
  /** Владелец */
  abstract get owner(): string;
  /** Админ */
  abstract get admin(): string;
  /** Удалить участника? */
  abstract get removeMemberQuestion(): string;
  /** Покинуть группу? */
  abstract get leaveGroupQuestion(): string;
  /** Название группы */
  abstract get groupName(): string;
  /** Отмена */
  abstract get cancel(): string;
  /** Сохранить */
  abstract get save(): string;
  /** Добавить участников */
  abstract get addMembers(): string;
  /** Никого не найдено */
  abstract get nobodyFound(): string;

  // Contacts
  /** Контакты */
  abstract get contacts(): string;
  /** Поиск пользователей */
  abstract get searchUsers(): string;
  /** Попробуйте другой запрос */
  abstract get tryAnotherQuery(): string;

  // Conferences
  /** Новая конференция */
  abstract get newConference(): string;
  /** Комната */
  abstract get room(): string;
  /** Пригласить */
  abstract get invite(): string;
  /** Участники */
  abstract get participants(): string;
  /** вы */
  abstract get you(): string;
  /** Код скопирован */
  abstract get codeCopied(): string;
  /** Нет доступа к микрофону. Разрешите доступ в настройках. */
  abstract get microphoneAccessDenied(): string;
  /** Присоединяйтесь к моей конференции Korvel. Код комнаты: */
  abstract get conferenceInvitation(): string;

  // Sign-in
  /** Безопасный мессенджер */
  abstract get secureMessenger(): string;
  /** Логин или Email */
  abstract get loginOrEmail(): string;
  /** или */
  abstract get or(): string;
  /** Введите логин и пароль */
  abstract get enterLoginAndPassword(): string;
  /** Неверный логин или пароль */
  abstract get invalidLoginOrPassword(): string;
  /** Аккаунт заблокирован */
  abstract get accountBlocked(): string;
  /** Слишком много попыток. Подождите 15 минут. */
  abstract get tooManyAttempts(): string;
  /** Ошибка входа. Попробуйте снова. */
  abstract get loginFailed(): string;
  /** Ошибка соединения. Проверьте интернет. */
  abstract get connectionError(): string;
  /** Пароль */
  abstract get password(): string;
  /** Забыл пароль? */
  abstract get forgotPassword(): string;
  /** Войти */
  abstract get signIn(): string;
  /** Создать аккаунт → */
  abstract get createAccount(): string;

  // Settings and the about dialog
  /** Настройки */
  abstract get settings(): string;
  /** Версия */
  abstract get version(): string;
  /** Сменить язык и перезагрузить? */
  abstract get changeLanguageAndRestart(): string;
  /** Korvel — приватный мессенджер под видом калькулятора */
  abstract get aboutTagline(): string;
  /** © Korvel. Все права защищены. */
  abstract get aboutRights(): string;
  /** Язык */
  abstract get language(): string;
  /** Приложение перезагрузится для применения нового языка. */
  abstract get languageRestartBody(): string;
  /** Перезагрузить сейчас */
  abstract get restartNow(): string;
  /** О приложении Korvel */
  abstract get aboutKorvel(): string;
  /** Выйти */
  abstract get signOut(): string;

  // Dashboard, channels and defense
  /** Дашборд */
  abstract get dashboard(): string;
  /** Каналы */
  abstract get channels(): string;
  /** Нет каналов */
  abstract get noChannels(): string;
  /** Каналы появятся здесь */
  abstract get channelsWillAppearHere(): string;
  /** Личная безопасность */
  abstract get personalSafety(): string;

  // Support
  /** Поддержка */
  abstract get support(): string;
  /** Тема */
  abstract get ticketSubject(): string;
  /** Сообщение */
  abstract get ticketMessage(): string;
  /** Создать тикет */
  abstract get createTicket(): string;
  /** Не удалось создать тикет */
  abstract get ticketCreateFailed(): string;
  /** Тикет закрыт */
  abstract get ticketClosed(): string;
  /** Статус */
  abstract get status(): string;
  /** Закрыть тикет */
  abstract get closeTicket(): string;
  /** В этом тикете пока нет сообщений */
  abstract get noTicketMessagesYet(): string;
  /** Опишите проблему — ответ поддержки появится здесь. */
  abstract get describeProblem(): string;

  // Tools index
  /** Инструменты */
  abstract get tools(): string;
  /** Поиск инструментов… */
  abstract get searchTools(): string;
  /** Ничего не найдено */
  abstract get nothingFound(): string;
  /** Связь и доставка */
  abstract get connectivityAndDelivery(): string;

  // Authenticator
  /** Аутентификатор */
  abstract get authenticator(): string;
  /** Название аккаунта */
  abstract get accountName(): string;
  /** Укажите название аккаунта */
  abstract get enterAccountName(): string;
  /** Некорректный секретный ключ */
  abstract get invalidSecretKey(): string;
  /** Обновление кода */
  abstract get codeExpiresIn(): string;
  /** Удалить */
  abstract get removeAccount(): string;

  // Notebook
  /** Записная книжка */
  abstract get notebook(): string;
  /** Заголовок */
  abstract get noteTitle(): string;
  /** Текст заметки */
  abstract get noteText(): string;
  /** Сохранить заметку */
  abstract get saveNote(): string;
  /** Не удалось сохранить заметку */
  abstract get noteSaveFailed(): string;
  /** Редактировать */
  abstract get edit(): string;
  /** Удалить */
  abstract get deleteNote(): string;

  // Calendar
  /** Календарь */
  abstract get calendar(): string;
  /** Название события */
  abstract get eventName(): string;
  /** Не удалось создать событие */
  abstract get eventCreateFailed(): string;

  // Currency rates
  /** Курсы валют */
  abstract get currencyRates(): string;
  /** Курс */
  abstract get rate(): string;
  /** Обновлено */
  abstract get lastUpdated(): string;
  /** Последний результат */
  abstract get lastResult(): string;

  // Weather
  /** Погода */
  abstract get weather(): string;
  /** Регион */
  abstract get weatherLocation(): string;

  // Prayer times
  /** Намаз и Кибла */
  abstract get prayerTimesAndQibla(): string;
  /** Время намаза */
  abstract get prayerTime(): string;
  /** Кибла */
  abstract get qibla(): string;
  /** Следующий намаз */
  abstract get nextPrayer(): string;
  /** Фаджр */
  abstract get fajr(): string;
  /** Аср: ханафитский метод */
  abstract get asrHanafi(): string;
  /** на Мекку */
  abstract get towardsMecca(): string;
  /** Разрешить геолокацию */
  abstract get allowLocation(): string;
  /** Для расчёта времени намаза и Киблы нужен доступ к геолокации */
  abstract get locationNeededForPrayerTimes(): string;
  /** Держите телефон горизонтально и поворачивайте, пока стрелка не укажет вверх */
  abstract get holdPhoneFlat(): string;

  // QR tools
  /** QR-сканер */
  abstract get qrScanner(): string;
  /** Скопировано в буфер */
  abstract get copiedToClipboard(): string;
  // Group management, continued
  /** " участников" (after the count) */
  abstract get membersSuffix(): string;
  /** Покинуть группу */
  abstract get leaveGroup(): string;
  /** Вы перестанете получать сообщения этой группы. */
  abstract get leaveGroupWarning(): string;
  /** Удалить */
  abstract get remove(): string;
  /** "Убрать " (before the member's name) */
  abstract get removeMemberPrefix(): string;
  /** " из группы?" (after the member's name) */
  abstract get removeMemberSuffix(): string;
  /** "Добавить (" (before the count and ")") */
  abstract get addCountPrefix(): string;
  /** Поиск: имя или @логин… */
  abstract get searchNameOrLogin(): string;
  /** Введите минимум 2 символа */
  abstract get enterAtLeastTwoChars(): string;

  // Support screen
  /** Обновить поддержку */
  abstract get refreshSupport(): string;
  /** Пока нет тикетов */
  abstract get noTicketsYet(): string;
  /** Создайте тикет или напишите в поддержку. */
  abstract get supportHeader(): string;
  /** Выберите тикет, чтобы открыть переписку */
  abstract get selectTicketToView(): string;
  // Conference lobby and room
  /** напр. Командный созвон */
  abstract get roomTitleHint(): string;
  /** Аудио */
  abstract get audioOnly(): string;
  /** Видео */
  abstract get video(): string;
  /** Создать и войти */
  abstract get createAndEnter(): string;
  /** Войти */
  abstract get joinRoom(): string;
  /** Введите код комнаты */
  abstract get enterRoomCode(): string;
  /** Подготовка конференции */
  abstract get preparingConference(): string;
  /** Микрофон */
  abstract get microphone(): string;
  /** Поднять руку */
  abstract get raiseHand(): string;
  /** Опустить руку */
  abstract get lowerHand(): string;
  /** Скрытые участники */
  abstract get hiddenParticipants(): string;
  /** Пока нет участников */
  abstract get noParticipantsYet(): string;
  /** Поделиться приглашением */
  abstract get shareInvitation(): string;
  /** Динамик */
  abstract get speaker(): string;
  /** Назовите этот код собеседнику — он введёт его, чтобы присоединиться к комнате. */
  abstract get shareRoomCodeHint(): string;
  /** Скопировать код */
  abstract get copyCode(): string;
  /** Рука поднята */
  abstract get handRaised(): string;
  /** Рука опущена */
  abstract get handLowered(): string;
  /** Видео (the attach sheet's tile; the conference chip's Arabic text differs) */
  abstract get videoTile(): string;
  /** Снять видео */
  abstract get recordVideo(): string;
  /** Файл */
  abstract get file(): string;
  /** Голос */
  abstract get voiceMessage(): string;

  // Prayer screen
  /** Намаз и Кибла */
  abstract get namazTitle(): string;
  /** Время намаза */
  abstract get namazTimesTab(): string;
  /** Кибла */
  abstract get namazQiblaTab(): string;
  /** Следующий намаз */
  abstract get namazNextPrayer(): string;
  /** Для расчёта времени намаза и Киблы нужен доступ к геолокации */
  abstract get namazLocationNeeded(): string;
  /** Разрешить геолокацию */
  abstract get namazAllowLocation(): string;
  /** Повторить */
  abstract get namazRetry(): string;
  /** Аср: ханафитский метод */
  abstract get namazAsrHanafi(): string;
  /** Напоминания о намазе */
  abstract get namazReminders(): string;
  /** Напоминания включены */
  abstract get namazRemindersOn(): string;
  /** Уведомлять перед каждым намазом */
  abstract get namazRemindersOff(): string;
  /** на Мекку */
  abstract get namazToMecca(): string;
  /** Калибровка компаса… поводите телефоном восьмёркой */
  abstract get namazCalibrating(): string;
  /** Держите телефон горизонтально и поворачивайте, пока стрелка не укажет вверх */
  abstract get namazHoldFlat(): string;
  /** Фаджр */
  abstract get namazFajr(): string;
  /** Восход */
  abstract get namazSunrise(): string;
  /** Зухр */
  abstract get namazDhuhr(): string;
  /** Аср */
  abstract get namazAsr(): string;
  /** Магриб */
  abstract get namazMaghrib(): string;
  /** Иша */
  abstract get namazIsha(): string;
  // Notebook and weather screens
  /** Добавить заметку */
  abstract get addNote(): string;
  /** Обновить заметки */
  abstract get refreshNotes(): string;
  /** Пока нет заметок */
  abstract get noNotesYet(): string;
  /** Создайте первую защищённую заметку. */
  abstract get createFirstNote(): string;
  /** Удалить эту заметку без возможности восстановления? */
  abstract get deleteNoteConfirm(): string;
  /** Обновить погоду */
  abstract get refreshWeather(): string;
  /** Нет данных о погоде */
  abstract get noWeatherData(): string;
  /** Погодный сервис временно недоступен. */
  abstract get weatherServiceUnavailable(): string;
  /** Ощущается как */
  abstract get feelsLike(): string;
  /** Влажность */
  abstract get humidity(): string;
  /** Ветер */
  abstract get wind(): string;
  /** Ближайшие часы */
  abstract get nextHours(): string;
  /** Прогноз по дням */
  abstract get dailyForecast(): string;
  // Authenticator and calendar screens
  /** Аутентификатор */
  abstract get authenticatorTitle(): string;
  /** Добавить аккаунт */
  abstract get addAccount(): string;
  /** Нет TOTP-аккаунтов */
  abstract get noTotpAccounts(): string;
  /** Добавьте первый ключ для генерации кодов. */
  abstract get addFirstTotpAccount(): string;
  /** Название аккаунта */
  abstract get totpAccountName(): string;
  /** Провайдер (необязательно) */
  abstract get totpIssuerOptional(): string;
  /** Секретный ключ (Base32) */
  abstract get totpSecretKey(): string;
  /** Сохранить аккаунт */
  abstract get saveAccount(): string;
  /** Укажите название аккаунта */
  abstract get accountNameRequired(): string;
  /** Некорректный секретный ключ */
  abstract get totpInvalidSecretKey(): string;
  /** Обновление кода */
  abstract get totpCodeExpiresIn(): string;
  /** Удалить */
  abstract get totpRemove(): string;
  /** Удалить этот аккаунт из аутентификатора? */
  abstract get removeTotpAccountQuestion(): string;
  /** Отмена */
  abstract get totpCancel(): string;
  /** Календарь */
  abstract get calendarTitle(): string;
  /** Добавить событие */
  abstract get addEvent(): string;
  /** Обновить календарь */
  abstract get refreshCalendar(): string;
  /** На выбранный день событий нет */
  abstract get noEventsOnDay(): string;
  /** Название события */
  abstract get eventTitle(): string;
  /** Заметка */
  abstract get eventNotes(): string;
  /** Начало */
  abstract get eventStartTime(): string;
  /** Окончание */
  abstract get eventEndTime(): string;
  /** Сохранить событие */
  abstract get saveEvent(): string;
  /** Не удалось создать событие */
  abstract get failedToCreateEvent(): string;
  // Currency screen
  /** Обновить курсы */
  abstract get refreshRates(): string;
  /** Курсы недоступны */
  abstract get noRatesAvailable(): string;
  /** Сервис валют сейчас не вернул данные. */
  abstract get currencyServiceNoData(): string;
  /** Избранные пары */
  abstract get pinnedPairs(): string;
  /** Конвертер */
  abstract get converter(): string;
  /** Сумма */
  abstract get amount(): string;
  /** Из */
  abstract get from(): string;
  /** В */
  abstract get to(): string;
  /** Конвертировать */
  abstract get convert(): string;
  /** Конвертация... */
  abstract get converting(): string;
  /** Ошибка конвертации */
  abstract get conversionFailed(): string;
  // QR tool, continued
  /** Сканировать */
  abstract get qrTabScan(): string;
  /** Сгенерировать */
  abstract get qrTabGenerate(): string;
  /** Результат сканирования */
  abstract get qrScannedCode(): string;
  /** Отсканируйте любой QR или штрихкод, чтобы увидеть значение. */
  abstract get qrScanHint(): string;
  /** Скопировать */
  abstract get qrCopy(): string;
  /** Текст или ссылка для генерации QR */
  abstract get qrGenerateLabel(): string;
  /** Текст слишком длинный для QR-кода */
  abstract get qrTextTooLong(): string;
  // Defense panel
  /** Личная безопасность */
  abstract get personalSecurity(): string;
  /** Обновить защиту */
  abstract get refreshDefense(): string;
  /** Антидиктофон */
  abstract get antidictaphone(): string;
  /** Контроль микрофона и камеры */
  abstract get micCameraMonitor(): string;
  /** События безопасности */
  abstract get securityEvents(): string;
  /** Событий безопасности пока нет */
  abstract get noSecurityEvents(): string;
}

/**
 * Holds the Russian wording, and its prototype also serves the tests as the list of getter names
 * to read from the other two classes. The abstract getters make the compiler reject a class that
 * lacks one, and override makes it reject a name the base class doesn't declare, so renaming a
 * text means changing the base and three subclasses in one go. Several getters share one Russian
 * word yet differ in English or Arabic; equal literals here are no reason to merge two getters.
 */
export class AppLocalizationsRu extends AppLocalizations {
  constructor() {
    // The code passed here and the key this instance has in byLanguage are two separate literals,
    // and nothing compares them at run time. They must stay equal, or a lookup for 'ru' would hand
    // back an instance whose localeName says something else.
    super('ru');
  }

  // Tab shell and chats list
  override get chats(): string { return 'Чаты'; }
  /**
   * One fixed form serves whatever count comes before it: there is no choice between singular and
   * plural. The literal starts without a space, unlike membersSuffix, so the caller has to put one
   * between the number and the word: 5 + ' ' + 'непрочитанных' gives '5 непрочитанных'.
   */
  override get unreadInTabName(): string { return 'непрочитанных'; }
  /**
   * Ends in the single character … (U+2026), so a test or search that compares the text has to use
   * the same character and not three dots.
   */
  override get loadingName(): string { return 'Загрузка…'; }
  override get previousMonth(): string { return 'Предыдущий месяц'; }
  override get nextMonth(): string { return 'Следующий месяц'; }
  override get sourceLanguage(): string { return 'Язык оригинала'; }
  override get targetLanguage(): string { return 'Язык перевода'; }
  override get minimumMagnitude(): string { return 'Минимальная магнитуда'; }
  /**
   * Sits beside noMessages ('Нет сообщений'), which the conversation group has for itself. The two
   * say nearly the same, but each language words them apart, with a 'yet' in this one: 'No
   * messages yet' against 'No messages'.
   */
  override get noMessagesYet(): string { return 'Сообщений пока нет'; }
  /**
   * This pair speaks of a chat's sound: 'with sound' and 'without sound'. The call screen's mute
   * and unmute speak of the microphone, and in English and Arabic both pairs read exactly the
   * same, so a mix-up shows only in Russian.
   */
  override get unmuteChat(): string { return 'Со звуком'; }
  override get muteChat(): string { return 'Без звука'; }
  override get leaveChat(): string { return 'Покинуть чат'; }
  override get searchChats(): string { return 'Поиск чатов'; }
  override get noChatsYet(): string { return 'Пока нет чатов'; }
  /**
   * The path repeats the literals of tools ('Инструменты') and contacts ('Контакты') instead of
   * reading those getters. If either label changes, this hint has to change with it, or it sends
   * the user to a name the labels no longer use.
   */
  override get startConversationHint(): string { return 'Начните диалог: Инструменты → Контакты'; }

  // Conversation screen
  override get chat(): string { return 'Чат'; }
  /**
   * Only the adjective, 'disappearing', with the noun left out; English and Arabic spell out the
   * messages. A place laid out around the Russian width has to allow for roughly twice the length
   * in English.
   */
  override get disappearingMessages(): string { return 'Исчезающие'; }
  override get noMessages(): string { return 'Нет сообщений'; }
  override get sendFirstMessage(): string { return 'Отправьте первое сообщение'; }
  override get photo(): string { return 'Фото'; }
  override get peerUnavailableForDirectCall(): string { return 'Собеседник недоступен для прямого звонка'; }
  /**
   * Same literal as ticketMessage, but a different role: here it is the hint of an input, which
   * English turns into a prompt, 'Type a message…', while ticketMessage stays a plain label,
   * 'Message'. The tests pin both pairs, so using one getter for both places would change the
   * English text.
   */
  override get messageInputHint(): string { return 'Сообщение'; }
  /**
   * Capitalised because it stands as a sender's name; you, in the conference group, is the same
   * word in lower case ('вы'). English keeps the same split, while Arabic script has no capitals
   * and both getters return the same word there.
   */
  override get messageSenderYou(): string { return 'Вы'; }
  /**
   * The four states from here to messageNotSent are in lower case, so they can follow other words
   * in a phrase. 'отправлено' and 'прочитано' are neuter to agree with 'сообщение'; a new state
   * should take the same gender and case.
   */
  override get messageSending(): string { return 'отправляется'; }
  override get messageSent(): string { return 'отправлено'; }
  override get messageRead(): string { return 'прочитано'; }
  override get messageNotSent(): string { return 'не отправлено'; }

  // Mesh conversation: the peer's key
  override get meshSafetyCode(): string { return 'Код безопасности'; }
  /**
   * Carries the condition that gives the code its meaning: only a match with the code on the other
   * person's screen tells the user who is at the far end. Showing meshSafetyCode without this hint
   * leaves the user a code and no instruction what to do with it.
   */
  override get meshSafetyCodeHint(): string { return 'Сравните его с экраном собеседника: совпадает — вы говорите с ним'; }
  override get meshKeyChanged(): string { return 'Ключ собеседника изменился'; }
  /**
   * Makes a promise in words: messages don't go out under the new key until the user accepts it.
   * The getter enforces nothing, so the code that sends has to behave as written here, and a
   * change in that behaviour needs new wording in the three languages. meshNewSafetyCode labels
   * the code to compare, and meshAcceptNewKey is the step the text asks for.
   */
  override get meshKeyChangedHint(): string { return 'Сообщения не уходят на новый ключ, пока вы его не примете. Примите его, только если новый код совпадает с кодом на экране собеседника.'; }
  override get meshNewSafetyCode(): string { return 'Новый код'; }
  override get meshAcceptNewKey(): string { return 'Принять новый ключ'; }
  // Call screen
  override get mute(): string { return 'Микрофон'; }
  /**
   * Russian names the device on mute ('Микрофон') and the action only here ('turn the microphone
   * on'), while English uses a pair of verbs. The tests pin both texts, so evening out the Russian
   * pair means changing the expected values too.
   */
  override get unmute(): string { return 'Вкл. микрофон'; }
  override get camera(): string { return 'Камера'; }
  /**
   * A bare verb, 'switch', with no object: it makes sense only next to the camera control. Used
   * elsewhere, the text wouldn't say what is being switched; the English and Arabic texts are as
   * short and have the same limit.
   */
  override get switchCamera(): string { return 'Сменить'; }
  override get close(): string { return 'Закрыть'; }
  /**
   * The command to end the call; callEnded is the state after it. The Russian verb drops its
   * object, while English and Arabic name the call.
   */
  override get endCall(): string { return 'Завершить'; }
  /**
   * ringing, connecting and preparingCall are states still under way. Russian writes them as plain
   * nouns, while English and Arabic end them in …, so a caller that appended its own dots would
   * double them in two of the three languages.
   */
  override get ringing(): string { return 'Вызов'; }
  override get connecting(): string { return 'Подключение'; }
  override get callConnected(): string { return 'На связи'; }
  override get callEnded(): string { return 'Звонок завершён'; }
  override get preparingCall(): string { return 'Подготовка звонка'; }

  // Call history and call bubble
  override get calls(): string { return 'Звонки'; }
  override get noCallsYet(): string { return 'Пока нет звонков'; }
  /**
   * Has the same text as namazRetry in each of the three languages. Nothing ties the two together,
   * so a new wording has to be entered in both for the calls and the prayer screen to keep
   * matching.
   */
  override get retry(): string { return 'Повторить'; }
  /**
   * The call outcomes and directions in this group are masculine in Russian because they describe
   * 'звонок'. callFailed is the exception, a noun phrase ('call error') that can stand without a
   * noun before it. The masculine words don't fit a subject of another gender, such as a message.
   */
  override get callMissed(): string { return 'Пропущен'; }
  override get callDeclined(): string { return 'Отклонён'; }
  override get callFailed(): string { return 'Ошибка звонка'; }
  override get callCancelled(): string { return 'Отменён'; }
  override get duration(): string { return 'Длительность'; }
  override get incoming(): string { return 'Входящий'; }
  override get outgoing(): string { return 'Исходящий'; }

  // Group management
  override get manageGroup(): string { return 'Управление группой'; }
  override get owner(): string { return 'Владелец'; }
  override get admin(): string { return 'Админ'; }
  /**
   * A question with no name in it. The form that names the member is put together from
   * removeMemberPrefix, the name and removeMemberSuffix, and Russian uses another verb there:
   * 'Удалить' here, 'Убрать' in the prefix. Wording the action anew means looking at both.
   */
  override get removeMemberQuestion(): string { return 'Удалить участника?'; }
  /**
   * Question, command and consequence are three getters: this one with its question mark,
   * leaveGroup without it, and leaveGroupWarning for what follows. The mark is part of the
   * literal, so a caller must not add another.
   */
  override get leaveGroupQuestion(): string { return 'Покинуть группу?'; }
  override get groupName(): string { return 'Название группы'; }
  override get cancel(): string { return 'Отмена'; }
  override get save(): string { return 'Сохранить'; }
  override get addMembers(): string { return 'Добавить участников'; }
  /**
   * For searches among people: 'nobody found'. nothingFound in the tools group is the neutral form
   * for things, and each of the three languages keeps the two apart.
   */
  override get nobodyFound(): string { return 'Никого не найдено'; }

  // Contacts
  override get contacts(): string { return 'Контакты'; }
  override get searchUsers(): string { return 'Поиск пользователей'; }
  override get tryAnotherQuery(): string { return 'Попробуйте другой запрос'; }

  // Conferences
  override get newConference(): string { return 'Новая конференция'; }
  override get room(): string { return 'Комната'; }
  override get invite(): string { return 'Пригласить'; }
  override get participants(): string { return 'Участники'; }
  override get you(): string { return 'вы'; }
  /**
   * Confirms a finished copy, while copyCode is the command that starts it. copiedToClipboard
   * confirms the same kind of act without naming what was copied, so it suits content other than a
   * room code.
   */
  override get codeCopied(): string { return 'Код скопирован'; }
  override get microphoneAccessDenied(): string { return 'Нет доступа к микрофону. Разрешите доступ в настройках.'; }
  /**
   * Ends at the colon with no space after it, so the caller has to add one before the code: text +
   * ' ' + 'ABC' ends in 'комнаты: ABC'. That differs from removeMemberPrefix, whose trailing space
   * is part of the literal. The words address the person invited, not the user, so they have to
   * make sense outside the app.
   */
  override get conferenceInvitation(): string { return 'Присоединяйтесь к моей конференции Korvel. Код комнаты:'; }

  // Sign-in
  override get secureMessenger(): string { return 'Безопасный мессенджер'; }
  override get loginOrEmail(): string { return 'Логин или Email'; }
  override get or(): string { return 'или'; }
  override get enterLoginAndPassword(): string { return 'Введите логин и пароль'; }
  /**
   * Names both fields and not the one that was wrong, so the message doesn't tell whoever is
   * typing whether the login exists. Splitting it in two would give that away.
   */
  override get invalidLoginOrPassword(): string { return 'Неверный логин или пароль'; }
  override get accountBlocked(): string { return 'Аккаунт заблокирован'; }
  /**
   * The 15 minutes are written into the literal in the three languages and come from no setting.
   * If the waiting time changes, the three texts have to be edited by hand, or they tell the user
   * to come back too early or too late.
   */
  override get tooManyAttempts(): string { return 'Слишком много попыток. Подождите 15 минут.'; }
  /**
   * The general answer when sign-in fails for a reason the texts around it don't name: wrong
   * credentials, a blocked account, too many attempts and a failed connection each have their own.
   * This one offers only another try, so the more telling text is the better choice where the
   * cause is known.
   */
  override get loginFailed(): string { return 'Ошибка входа. Попробуйте снова.'; }
  override get connectionError(): string { return 'Ошибка соединения. Проверьте интернет.'; }
  override get password(): string { return 'Пароль'; }
  override get forgotPassword(): string { return 'Забыл пароль?'; }
  override get signIn(): string { return 'Войти'; }
  /**
   * The arrow is part of the text and points the way the script runs: → here and in English, ← in
   * Arabic. A caller that drew its own arrow would show two, and one with a fixed direction would
   * point backwards in Arabic.
   */
  override get createAccount(): string { return 'Создать аккаунт →'; }

  // Settings and the about dialog
  override get settings(): string { return 'Настройки'; }
  override get version(): string { return 'Версия'; }
  /**
   * Speaks of the same restart as languageRestartBody and restartNow: a question, an explanation
   * and a command. If the app came to apply a language without restarting, the three would have to
   * change together.
   */
  override get changeLanguageAndRestart(): string { return 'Сменить язык и перезагрузить?'; }
  /**
   * The tests look for the brand in Latin letters here and in aboutRights, in each supported
   * locale. A translation may reorder the sentence but must keep that spelling.
   */
  override get aboutTagline(): string { return 'Korvel — приватный мессенджер под видом калькулятора'; }
  override get aboutRights(): string { return '© Korvel. Все права защищены.'; }
  override get language(): string { return 'Язык'; }
  override get languageRestartBody(): string { return 'Приложение перезагрузится для применения нового языка.'; }
  override get restartNow(): string { return 'Перезагрузить сейчас'; }
  override get aboutKorvel(): string { return 'О приложении Korvel'; }
  override get signOut(): string { return 'Выйти'; }

  // Dashboard, channels and defense
  override get dashboard(): string { return 'Дашборд'; }
  override get channels(): string { return 'Каналы'; }
  override get noChannels(): string { return 'Нет каналов'; }
  override get channelsWillAppearHere(): string { return 'Каналы появятся здесь'; }
  /**
   * personalSecurity in the defense group has the same Russian text, but the translations part:
   * 'Personal safety' here, 'Personal security' there, and two different Arabic phrases. Swapping
   * them would go unnoticed in Russian.
   */
  override get personalSafety(): string { return 'Личная безопасность'; }

  // Support
  override get support(): string { return 'Поддержка'; }
  override get ticketSubject(): string { return 'Тема'; }
  override get ticketMessage(): string { return 'Сообщение'; }
  override get createTicket(): string { return 'Создать тикет'; }
  override get ticketCreateFailed(): string { return 'Не удалось создать тикет'; }
  /**
   * 'Тикет закрыт' is the state, closeTicket the command that leads to it. The two share a root in
   * Russian, English and Arabic, which makes them easy to confuse when picking a getter.
   */
  override get ticketClosed(): string { return 'Тикет закрыт'; }
  override get status(): string { return 'Статус'; }
  override get closeTicket(): string { return 'Закрыть тикет'; }
  /**
   * For a ticket without messages; noTicketsYet is for an empty list of tickets. Both speak of
   * something empty, one level apart.
   */
  override get noTicketMessagesYet(): string { return 'В этом тикете пока нет сообщений'; }
  override get describeProblem(): string { return 'Опишите проблему — ответ поддержки появится здесь.'; }

  // Tools index
  override get tools(): string { return 'Инструменты'; }
  /**
   * Russian ends this search prompt in …, which searchChats and searchUsers don't do in Russian,
   * though their English and Arabic texts do. The dots come with the literal where they are
   * wanted, so a caller shows the text as it is and adds none.
   */
  override get searchTools(): string { return 'Поиск инструментов…'; }
  override get nothingFound(): string { return 'Ничего не найдено'; }
  override get connectivityAndDelivery(): string { return 'Связь и доставка'; }

  // Authenticator
  override get authenticator(): string { return 'Аутентификатор'; }
  override get accountName(): string { return 'Название аккаунта'; }
  /**
   * Shares its Russian text with accountNameRequired, but English shows two tones: an instruction
   * here ('Enter an account name') and a statement there ('Account name is required'). accountName
   * is the label both refer to, and totpAccountName repeats that label in each language.
   */
  override get enterAccountName(): string { return 'Укажите название аккаунта'; }
  override get invalidSecretKey(): string { return 'Некорректный секретный ключ'; }
  /**
   * A noun phrase, 'code refresh', that reads well with or without a time after it. The English
   * 'Code expires in' and the Arabic text break off before the time, so the place showing this
   * getter has to put the remaining time directly behind it to suit the three languages.
   */
  override get codeExpiresIn(): string { return 'Обновление кода'; }
  /**
   * 'Удалить' is the text of four getters: removeAccount, deleteNote, remove and totpRemove.
   * English and Arabic split them, with one verb for the note and another for the other three, so
   * the choice of getter decides the wording even though Russian hides a wrong one.
   */
  override get removeAccount(): string { return 'Удалить'; }

  // Notebook
  override get notebook(): string { return 'Записная книжка'; }
  override get noteTitle(): string { return 'Заголовок'; }
  override get noteText(): string { return 'Текст заметки'; }
  override get saveNote(): string { return 'Сохранить заметку'; }
  override get noteSaveFailed(): string { return 'Не удалось сохранить заметку'; }
  override get edit(): string { return 'Редактировать'; }
  override get deleteNote(): string { return 'Удалить'; }

  // Calendar
  override get calendar(): string { return 'Календарь'; }
  /**
   * eventTitle on the calendar screen has the same Russian text, but English says 'Event name'
   * here and 'Event title' there, and Arabic has two nouns as well. eventCreateFailed and
   * failedToCreateEvent form such a pair too.
   */
  override get eventName(): string { return 'Название события'; }
  override get eventCreateFailed(): string { return 'Не удалось создать событие'; }

  // Currency rates
  override get currencyRates(): string { return 'Курсы валют'; }
  override get rate(): string { return 'Курс'; }
  /**
   * The literal has neither a colon nor a trailing space, so a caller that puts a time after it
   * supplies the separator.
   */
  override get lastUpdated(): string { return 'Обновлено'; }
  override get lastResult(): string { return 'Последний результат'; }

  // Weather
  override get weather(): string { return 'Погода'; }
  /**
   * Russian says 'region' where English and Arabic say 'location'. Going by the Russian, this
   * names the area the weather is for, not access to the phone's position, which allowLocation
   * deals with.
   */
  override get weatherLocation(): string { return 'Регион'; }

  // Prayer times
  override get prayerTimesAndQibla(): string { return 'Намаз и Кибла'; }
  /**
   * Singular in English ('Prayer time') where namazTimesTab is plural; the Russian text is the
   * same for both. Arabic also uses two different words.
   */
  override get prayerTime(): string { return 'Время намаза'; }
  override get qibla(): string { return 'Кибла'; }
  override get nextPrayer(): string { return 'Следующий намаз'; }
  override get fajr(): string { return 'Фаджр'; }
  override get asrHanafi(): string { return 'Аср: ханафитский метод'; }
  /**
   * Lower case and starting with a preposition, so it continues a phrase rather than opening one,
   * for instance after a bearing: '152° на Мекку'. The literal has no leading space. namazToMecca
   * shares the Russian text, but its English is 'to Mecca' against 'towards Mecca' here.
   */
  override get towardsMecca(): string { return 'на Мекку'; }
  override get allowLocation(): string { return 'Разрешить геолокацию'; }
  /**
   * Gives the reason that goes with the request: the prayer times and the direction are both
   * worked out from the user's position, so neither can be shown without it. allowLocation is the
   * matching command.
   */
  override get locationNeededForPrayerTimes(): string { return 'Для расчёта времени намаза и Киблы нужен доступ к геолокации'; }
  /**
   * Two conditions in one sentence: the phone lies flat, and the turn ends when the arrow points
   * up. The arrow on the screen therefore has to show the direction relative to the phone's top
   * edge, or the instruction wouldn't lead the user to the right heading.
   */
  override get holdPhoneFlat(): string { return 'Держите телефон горизонтально и поворачивайте, пока стрелка не укажет вверх'; }

  // QR tools
  override get qrScanner(): string { return 'QR-сканер'; }
  override get copiedToClipboard(): string { return 'Скопировано в буфер'; }
  /**
   * The leading space belongs to the text: 5 + ' участников' gives '5 участников', so the caller
   * must not add a space or trim the text. The word has one form for whatever count precedes it.
   * The non-empty test trims before it compares, so it would not notice if the space went missing.
   */
  override get membersSuffix(): string { return ' участников'; }
  override get leaveGroup(): string { return 'Покинуть группу'; }
  override get leaveGroupWarning(): string { return 'Вы перестанете получать сообщения этой группы.'; }
  override get remove(): string { return 'Удалить'; }
  override get removeMemberPrefix(): string { return 'Убрать '; }
  override get removeMemberSuffix(): string { return ' из группы?'; }
  /**
   * The opening bracket is in the text and the closing one is left to the caller: 'Добавить (' + 3
   * + ')' gives 'Добавить (3)'. Forgetting the last step leaves the bracket open in the three
   * languages alike.
   */
  override get addCountPrefix(): string { return 'Добавить ('; }
  override get searchNameOrLogin(): string { return 'Поиск: имя или @логин…'; }
  /**
   * The minimum of 2 is spelled out in the text, as a digit here and in English and as a dual noun
   * in Arabic. The code that decides when to search must use the same limit; a change there needs
   * the three texts changed too.
   */
  override get enterAtLeastTwoChars(): string { return 'Введите минимум 2 символа'; }

  // Support screen
  override get refreshSupport(): string { return 'Обновить поддержку'; }
  override get noTicketsYet(): string { return 'Пока нет тикетов'; }
  override get supportHeader(): string { return 'Создайте тикет или напишите в поддержку.'; }
  override get selectTicketToView(): string { return 'Выберите тикет, чтобы открыть переписку'; }
  // Conference lobby and room
  override get roomTitleHint(): string { return 'напр. Командный созвон'; }
  /**
   * 'Audio' alone, next to video as the other choice; English and Arabic add 'only', which makes
   * the contrast plain.
   */
  override get audioOnly(): string { return 'Аудио'; }
  override get video(): string { return 'Видео'; }
  override get createAndEnter(): string { return 'Создать и войти'; }
  /**
   * Same Russian word as signIn, 'Войти', for two unrelated acts: entering a room here, signing in
   * to an account there. English 'Join' and 'Sign In' show the difference, and Arabic does too.
   */
  override get joinRoom(): string { return 'Войти'; }
  override get enterRoomCode(): string { return 'Введите код комнаты'; }
  override get preparingConference(): string { return 'Подготовка конференции'; }
  /**
   * Names the device, as the call screen's mute does in Russian; English and Arabic give mute a
   * word for silencing instead. A control that needs 'Mute' in English must read mute, not this
   * getter.
   */
  override get microphone(): string { return 'Микрофон'; }
  /**
   * raiseHand and lowerHand are commands, handRaised and handLowered the states they lead to. A
   * button that offers the next step needs lowerHand while the hand is up, whereas a notice for
   * that same moment is handRaised.
   */
  override get raiseHand(): string { return 'Поднять руку'; }
  override get lowerHand(): string { return 'Опустить руку'; }
  override get hiddenParticipants(): string { return 'Скрытые участники'; }
  override get noParticipantsYet(): string { return 'Пока нет участников'; }
  override get shareInvitation(): string { return 'Поделиться приглашением'; }
  override get speaker(): string { return 'Динамик'; }
  /**
   * Russian speaks of one partner who is told the code, while English and Arabic speak of others
   * in general. The text instructs the person already holding the code, whereas
   * conferenceInvitation is written to the person invited.
   */
  override get shareRoomCodeHint(): string { return 'Назовите этот код собеседнику — он введёт его, чтобы присоединиться к комнате.'; }
  override get copyCode(): string { return 'Скопировать код'; }
  override get handRaised(): string { return 'Рука поднята'; }
  override get handLowered(): string { return 'Рука опущена'; }
  override get videoTile(): string { return 'Видео'; }
  override get recordVideo(): string { return 'Снять видео'; }
  override get file(): string { return 'Файл'; }
  /**
   * The Russian is one short word, 'voice', about as short as file and photo; English and Arabic
   * take two words here, so a tile sized for the Russian has to leave room for them.
   */
  override get voiceMessage(): string { return 'Голос'; }

  // Prayer screen
  override get namazTitle(): string { return 'Намаз и Кибла'; }
  /**
   * The getters with the namaz prefix repeat a number of texts from the earlier prayer group, such
   * as nextPrayer and namazNextPrayer. The Russian literals are equal there, but the translations
   * can differ: Arabic has one word for 'next' in that group and another in this one. Edit the
   * getter the screen reads, and compare its twin.
   */
  override get namazTimesTab(): string { return 'Время намаза'; }
  override get namazQiblaTab(): string { return 'Кибла'; }
  override get namazNextPrayer(): string { return 'Следующий намаз'; }
  override get namazLocationNeeded(): string { return 'Для расчёта времени намаза и Киблы нужен доступ к геолокации'; }
  override get namazAllowLocation(): string { return 'Разрешить геолокацию'; }
  override get namazRetry(): string { return 'Повторить'; }
  override get namazAsrHanafi(): string { return 'Аср: ханафитский метод'; }
  override get namazReminders(): string { return 'Напоминания о намазе'; }
  /**
   * The pair isn't symmetric: this one reports a state ('reminders are on'), while
   * namazRemindersOff says what switching them on would do ('notify before each prayer'). Neither
   * text says in words that reminders are off, so the screen has to show that by other means, such
   * as a switch.
   */
  override get namazRemindersOn(): string { return 'Напоминания включены'; }
  override get namazRemindersOff(): string { return 'Уведомлять перед каждым намазом'; }
  override get namazToMecca(): string { return 'на Мекку'; }
  /**
   * State and instruction in one text: the … separates 'calibrating' from the figure-eight
   * movement the user is asked to make. It isn't a trailing mark of progress here, so cutting the
   * text at the dots loses the instruction.
   */
  override get namazCalibrating(): string { return 'Калибровка компаса… поводите телефоном восьмёркой'; }
  override get namazHoldFlat(): string { return 'Держите телефон горизонтально и поворачивайте, пока стрелка не укажет вверх'; }
  /**
   * From here to namazIsha the names follow the day: Fajr, sunrise, Dhuhr, Asr, Maghrib, Isha.
   * Sunrise is not a prayer but the end of the time for Fajr, so a list of these six times holds
   * five prayers, and code that looks for the next prayer has to treat sunrise apart.
   */
  override get namazFajr(): string { return 'Фаджр'; }
  override get namazSunrise(): string { return 'Восход'; }
  override get namazDhuhr(): string { return 'Зухр'; }
  override get namazAsr(): string { return 'Аср'; }
  override get namazMaghrib(): string { return 'Магриб'; }
  override get namazIsha(): string { return 'Иша'; }
  // Notebook and weather screens
  override get addNote(): string { return 'Добавить заметку'; }
  override get refreshNotes(): string { return 'Обновить заметки'; }
  override get noNotesYet(): string { return 'Пока нет заметок'; }
  /**
   * 'защищённую' is 'protected', which English and Arabic render as 'encrypted'. The wording
   * depends on how notes are stored, so a change there has to be checked against this text in the
   * three languages.
   */
  override get createFirstNote(): string { return 'Создайте первую защищённую заметку.'; }
  /**
   * Warns that the note can't be brought back, and the English and Arabic texts say so in a second
   * sentence. Adding an undo or a recycle bin would make the three texts untrue.
   */
  override get deleteNoteConfirm(): string { return 'Удалить эту заметку без возможности восстановления?'; }
  override get refreshWeather(): string { return 'Обновить погоду'; }
  override get noWeatherData(): string { return 'Нет данных о погоде'; }
  /**
   * Speaks of a service that doesn't answer, while noWeatherData speaks of there being nothing to
   * show. English and Arabic add a request to check later, so they are longer than the Russian
   * text and may need another line.
   */
  override get weatherServiceUnavailable(): string { return 'Погодный сервис временно недоступен.'; }
  /**
   * Breaks off where the temperature belongs: the caller adds the space and the value, as in
   * 'Ощущается как' + ' ' + '5°'.
   */
  override get feelsLike(): string { return 'Ощущается как'; }
  override get humidity(): string { return 'Влажность'; }
  override get wind(): string { return 'Ветер'; }
  override get nextHours(): string { return 'Ближайшие часы'; }
  override get dailyForecast(): string { return 'Прогноз по дням'; }
  // Authenticator and calendar screens
  override get authenticatorTitle(): string { return 'Аутентификатор'; }
  override get addAccount(): string { return 'Добавить аккаунт'; }
  /**
   * The abbreviation stays in Latin letters in the three languages; Russian joins it to its noun
   * with a hyphen, English and Arabic with a space.
   */
  override get noTotpAccounts(): string { return 'Нет TOTP-аккаунтов'; }
  override get addFirstTotpAccount(): string { return 'Добавьте первый ключ для генерации кодов.'; }
  override get totpAccountName(): string { return 'Название аккаунта'; }
  /**
   * The word in brackets tells the user the field may stay empty, so the form has to accept an
   * account without it; accountNameRequired covers the field that may not.
   */
  override get totpIssuerOptional(): string { return 'Провайдер (необязательно)'; }
  /**
   * 'Base32' tells which alphabet the key uses: the letters A to Z and the digits 2 to 7. A 0, 1,
   * 8 or 9 in the input therefore can't be part of a key, which is the sort of input
   * totpInvalidSecretKey answers.
   */
  override get totpSecretKey(): string { return 'Секретный ключ (Base32)'; }
  override get saveAccount(): string { return 'Сохранить аккаунт'; }
  override get accountNameRequired(): string { return 'Укажите название аккаунта'; }
  override get totpInvalidSecretKey(): string { return 'Некорректный секретный ключ'; }
  override get totpCodeExpiresIn(): string { return 'Обновление кода'; }
  override get totpRemove(): string { return 'Удалить'; }
  /**
   * Unlike removeMemberPrefix and its suffix, this question says 'this account' and takes no name,
   * so the caller shows it whole. totpRemove and totpCancel can serve as its two answers;
   * totpCancel reads the same as cancel in each language.
   */
  override get removeTotpAccountQuestion(): string { return 'Удалить этот аккаунт из аутентификатора?'; }
  override get totpCancel(): string { return 'Отмена'; }
  override get calendarTitle(): string { return 'Календарь'; }
  override get addEvent(): string { return 'Добавить событие'; }
  override get refreshCalendar(): string { return 'Обновить календарь'; }
  /**
   * About the chosen day, not the calendar as a whole: other days may well have events.
   */
  override get noEventsOnDay(): string { return 'На выбранный день событий нет'; }
  override get eventTitle(): string { return 'Название события'; }
  override get eventNotes(): string { return 'Заметка'; }
  override get eventStartTime(): string { return 'Начало'; }
  override get eventEndTime(): string { return 'Окончание'; }
  override get saveEvent(): string { return 'Сохранить событие'; }
  override get failedToCreateEvent(): string { return 'Не удалось создать событие'; }
  // Currency screen
  override get refreshRates(): string { return 'Обновить курсы'; }
  override get noRatesAvailable(): string { return 'Курсы недоступны'; }
  override get currencyServiceNoData(): string { return 'Сервис валют сейчас не вернул данные.'; }
  override get pinnedPairs(): string { return 'Избранные пары'; }
  override get converter(): string { return 'Конвертер'; }
  override get amount(): string { return 'Сумма'; }
  /**
   * from and to are bare prepositions for the two sides of a conversion. They carry no colon or
   * space and make sense only beside the currency they go with; the capital marks them as separate
   * labels rather than words in a sentence.
   */
  override get from(): string { return 'Из'; }
  override get to(): string { return 'В'; }
  /**
   * convert is the command, converting the state while it runs, and conversionFailed its end
   * without a result. Russian uses a verb for the first and nouns for the other two.
   */
  override get convert(): string { return 'Конвертировать'; }
  override get converting(): string { return 'Конвертация...'; }
  override get conversionFailed(): string { return 'Ошибка конвертации'; }
  override get qrTabScan(): string { return 'Сканировать'; }
  override get qrTabGenerate(): string { return 'Сгенерировать'; }
  override get qrScannedCode(): string { return 'Результат сканирования'; }
  /**
   * Covers barcodes as well as QR codes, so a scanner behind this text has to be set to read both;
   * if it were limited to QR, the three texts would promise too much.
   */
  override get qrScanHint(): string { return 'Отсканируйте любой QR или штрихкод, чтобы увидеть значение.'; }
  override get qrCopy(): string { return 'Скопировать'; }
  override get qrGenerateLabel(): string { return 'Текст или ссылка для генерации QR'; }
  /**
   * A QR code has an upper limit on its data, counted for ordinary text in encoded bytes. Cyrillic
   * and Arabic letters take two bytes each in UTF-8, so such text reaches the limit at fewer
   * characters than English does, and no single number of characters would be right for this
   * message.
   */
  override get qrTextTooLong(): string { return 'Текст слишком длинный для QR-кода'; }
  override get personalSecurity(): string { return 'Личная безопасность'; }
  override get refreshDefense(): string { return 'Обновить защиту'; }
  override get antidictaphone(): string { return 'Антидиктофон'; }
  override get micCameraMonitor(): string { return 'Контроль микрофона и камеры'; }
  override get securityEvents(): string { return 'События безопасности'; }
  override get noSecurityEvents(): string { return 'Событий безопасности пока нет'; }
}

/**
 * Holds the English wording under the same getter names. Two rules from the tests bind it: no text
 * may be empty after trimming, and none may equal the Russian one, so a word spelled alike in both
 * languages still has to differ in some character. Joined texts follow the Russian cuts: the
 * spaces of membersSuffix and removeMemberPrefix and the open bracket of addCountPrefix sit in the
 * same places, because callers join the parts without knowing the language.
 */
export class AppLocalizationsEn extends AppLocalizations {
  constructor() {
    // 'en' is also the first entry of supportedLocales, which affects the order offered but not
    // the lookup: byLanguage is asked by key, so no language is preferred there.
    super('en');
  }

  // Tab shell and chats list
  override get chats(): string { return 'Chats'; }
  /**
   * English needs no plural here: 'unread' fits 1 as well as 5. As in Russian, the space before it
   * is the caller's.
   */
  override get unreadInTabName(): string { return 'unread'; }
  override get loadingName(): string { return 'Loading…'; }
  override get previousMonth(): string { return 'Previous month'; }
  override get nextMonth(): string { return 'Next month'; }
  override get sourceLanguage(): string { return 'Source language'; }
  override get targetLanguage(): string { return 'Target language'; }
  override get minimumMagnitude(): string { return 'Minimum magnitude'; }
  override get noMessagesYet(): string { return 'No messages yet'; }
  /**
   * Reads the same as unmute on the call screen, as muteChat reads the same as mute. A change
   * meant for one place, say 'Unmute chat', belongs to one getter only.
   */
  override get unmuteChat(): string { return 'Unmute'; }
  override get muteChat(): string { return 'Mute'; }
  override get leaveChat(): string { return 'Leave chat'; }
  override get searchChats(): string { return 'Search chats…'; }
  override get noChatsYet(): string { return 'No chats yet'; }
  /**
   * 'Tools' and 'Contacts' are copies of the texts of tools and contacts and must follow them when
   * they change.
   */
  override get startConversationHint(): string { return 'Start a conversation: Tools → Contacts'; }

  // Conversation screen
  override get chat(): string { return 'Chat'; }
  override get disappearingMessages(): string { return 'Disappearing messages'; }
  override get noMessages(): string { return 'No messages'; }
  override get sendFirstMessage(): string { return 'Send the first message'; }
  override get photo(): string { return 'Photo'; }
  /**
   * Written with the curly apostrophe ’, while the mesh texts below use a straight one, escaped
   * with a backslash because the literal stands in single quotes. The two are different characters
   * at run time, so a test that compares a text has to use the one in the literal.
   */
  override get peerUnavailableForDirectCall(): string { return 'The contact can’t take a direct call'; }
  override get messageInputHint(): string { return 'Type a message…'; }
  override get messageSenderYou(): string { return 'You'; }
  override get messageSending(): string { return 'sending'; }
  override get messageSent(): string { return 'sent'; }
  override get messageRead(): string { return 'read'; }
  override get messageNotSent(): string { return 'not sent'; }

  // Mesh conversation: the peer's key
  override get meshSafetyCode(): string { return 'Safety code'; }
  override get meshSafetyCodeHint(): string { return 'Compare it with your contact\'s screen: if it matches, you are talking to them'; }
  override get meshKeyChanged(): string { return 'Your contact\'s key has changed'; }
  /**
   * 'Nothing is sent' is wider than the Russian, which speaks of messages. For the sentence to
   * hold, whatever a mesh conversation sends, and not only text, has to wait until the user
   * accepts the key.
   */
  override get meshKeyChangedHint(): string { return 'Nothing is sent to the new key until you accept it. Accept it only if the new code matches the one on your contact\'s screen.'; }
  override get meshNewSafetyCode(): string { return 'New code'; }
  override get meshAcceptNewKey(): string { return 'Accept the new key'; }
  // Call screen
  override get mute(): string { return 'Mute'; }
  override get unmute(): string { return 'Unmute'; }
  override get camera(): string { return 'Camera'; }
  override get switchCamera(): string { return 'Switch'; }
  override get close(): string { return 'Close'; }
  override get endCall(): string { return 'End call'; }
  /**
   * The … marks a state still under way; callConnected and callEnded are settled states and have
   * none. A new call state should follow that split, so that the user can tell waiting from a
   * result.
   */
  override get ringing(): string { return 'Ringing…'; }
  override get connecting(): string { return 'Connecting…'; }
  override get callConnected(): string { return 'Connected'; }
  override get callEnded(): string { return 'Call ended'; }
  override get preparingCall(): string { return 'Preparing call…'; }

  // Call history and call bubble
  override get calls(): string { return 'Calls'; }
  override get noCallsYet(): string { return 'No calls yet'; }
  override get retry(): string { return 'Retry'; }
  override get callMissed(): string { return 'Missed'; }
  override get callDeclined(): string { return 'Declined'; }
  override get callFailed(): string { return 'Call failed'; }
  override get callCancelled(): string { return 'Cancelled'; }
  override get duration(): string { return 'Duration'; }
  override get incoming(): string { return 'Incoming'; }
  override get outgoing(): string { return 'Outgoing'; }

  // Group management
  override get manageGroup(): string { return 'Manage group'; }
  override get owner(): string { return 'Owner'; }
  override get admin(): string { return 'Admin'; }
  override get removeMemberQuestion(): string { return 'Remove member?'; }
  override get leaveGroupQuestion(): string { return 'Leave group?'; }
  override get groupName(): string { return 'Group name'; }
  override get cancel(): string { return 'Cancel'; }
  override get save(): string { return 'Save'; }
  override get addMembers(): string { return 'Add members'; }
  override get nobodyFound(): string { return 'Nobody found'; }

  // Contacts
  override get contacts(): string { return 'Contacts'; }
  override get searchUsers(): string { return 'Search users…'; }
  override get tryAnotherQuery(): string { return 'Try another search'; }

  // Conferences
  override get newConference(): string { return 'New conference'; }
  override get room(): string { return 'Room'; }
  override get invite(): string { return 'Invite'; }
  override get participants(): string { return 'Participants'; }
  override get you(): string { return 'you'; }
  override get codeCopied(): string { return 'Code copied'; }
  override get microphoneAccessDenied(): string { return 'No access to the microphone. Allow access in settings.'; }
  /**
   * The caller adds the space and the room code, so this must stay a sentence that can end in a
   * code. Moving the code into the middle would take two getters, as with removeMemberPrefix and
   * removeMemberSuffix.
   */
  override get conferenceInvitation(): string { return 'Join my Korvel conference. Room code:'; }

  // Sign-in
  override get secureMessenger(): string { return 'Secure Zodediziz'; }
  override get loginOrEmail(): string { return 'Login or email'; }
  override get or(): string { return 'or'; }
  override get enterLoginAndPassword(): string { return 'Enter your login and password'; }
  override get invalidLoginOrPassword(): string { return 'Invalid login or password'; }
  override get accountBlocked(): string { return 'Account is blocked'; }
  override get tooManyAttempts(): string { return 'Too many attempts. Please wait 15 minutes.'; }
  override get loginFailed(): string { return 'Sign-in error. Please try again.'; }
  override get connectionError(): string { return 'Connection error. Please check your internet connection.'; }
  override get password(): string { return 'Password'; }
  override get forgotPassword(): string { return 'Forgot password?'; }
  /**
   * The sign-in and restart commands capitalise each word ('Sign In', 'Restart Now'), while
   * 'Create ticket' or 'Save note' capitalise only the first. A test that compares these texts has
   * to mind the case.
   */
  override get signIn(): string { return 'Sign In'; }
  override get createAccount(): string { return 'Create Account →'; }

  // Settings and the about dialog
  override get settings(): string { return 'Settings'; }
  override get version(): string { return 'Version'; }
  override get changeLanguageAndRestart(): string { return 'Change language and restart?'; }
  override get aboutTagline(): string { return 'Korvel — a private messenger behind a calculator'; }
  override get aboutRights(): string { return '© Korvel. All rights reserved.'; }
  override get language(): string { return 'Language'; }
  override get languageRestartBody(): string { return 'The app will restart to apply the new language.'; }
  override get restartNow(): string { return 'Restart Now'; }
  override get aboutKorvel(): string { return 'About Korvel'; }
  override get signOut(): string { return 'Sign Out'; }

  // Dashboard, channels and defense
  override get dashboard(): string { return 'Dashboard'; }
  override get channels(): string { return 'Channels'; }
  override get noChannels(): string { return 'No channels'; }
  override get channelsWillAppearHere(): string { return 'Channels will appear here'; }
  override get personalSafety(): string { return 'Personal safety'; }

  // Support
  override get support(): string { return 'Support'; }
  override get ticketSubject(): string { return 'Subject'; }
  override get ticketMessage(): string { return 'Message'; }
  override get createTicket(): string { return 'Create ticket'; }
  /**
   * ticketCreateFailed, noteSaveFailed and eventCreateFailed say 'Could not', while
   * failedToCreateEvent and conversionFailed use a form of 'fail'. None of them gives a cause, so
   * the reason for a failure has to reach the user or a log in another way.
   */
  override get ticketCreateFailed(): string { return 'Could not create the ticket'; }
  override get ticketClosed(): string { return 'Ticket closed'; }
  override get status(): string { return 'Status'; }
  override get closeTicket(): string { return 'Close ticket'; }
  override get noTicketMessagesYet(): string { return 'No messages in this ticket yet'; }
  override get describeProblem(): string { return 'Describe the problem — the support reply will appear here.'; }

  // Tools index
  override get tools(): string { return 'Tools'; }
  override get searchTools(): string { return 'Search tools…'; }
  override get nothingFound(): string { return 'Nothing found'; }
  override get connectivityAndDelivery(): string { return 'Connectivity & Delivery'; }

  // Authenticator
  override get authenticator(): string { return 'Authenticator'; }
  override get accountName(): string { return 'Account name'; }
  override get enterAccountName(): string { return 'Enter an account name'; }
  override get invalidSecretKey(): string { return 'Invalid secret key'; }
  /**
   * Unfinished without a value: 'Code expires in' + ' ' + '12 s'. Both the space and the unit come
   * from the caller, since the literal has neither.
   */
  override get codeExpiresIn(): string { return 'Code expires in'; }
  override get removeAccount(): string { return 'Remove'; }

  // Notebook
  override get notebook(): string { return 'Notebook'; }
  override get noteTitle(): string { return 'Title'; }
  override get noteText(): string { return 'Note text'; }
  override get saveNote(): string { return 'Save note'; }
  override get noteSaveFailed(): string { return 'Could not save the note'; }
  override get edit(): string { return 'Edit'; }
  /**
   * The only 'Delete' among the four getters that share the Russian 'Удалить'. deleteNoteConfirm
   * opens with the same verb, so the question and this command match.
   */
  override get deleteNote(): string { return 'Delete'; }

  // Calendar
  override get calendar(): string { return 'Calendar'; }
  override get eventName(): string { return 'Event name'; }
  override get eventCreateFailed(): string { return 'Could not create the event'; }

  // Currency rates
  override get currencyRates(): string { return 'Currency rates'; }
  override get rate(): string { return 'Rate'; }
  override get lastUpdated(): string { return 'Last updated'; }
  override get lastResult(): string { return 'Last result'; }

  // Weather
  override get weather(): string { return 'Weather'; }
  override get weatherLocation(): string { return 'Location'; }

  // Prayer times
  override get prayerTimesAndQibla(): string { return 'Prayer Times & Qibla'; }
  override get prayerTime(): string { return 'Prayer time'; }
  override get qibla(): string { return 'Qibla'; }
  override get nextPrayer(): string { return 'Next prayer'; }
  override get fajr(): string { return 'Fajr'; }
  override get asrHanafi(): string { return 'Asr: Hanafi method'; }
  /**
   * 'towards' here, 'to' in namazToMecca, for one Russian text. The tests compare languages, not
   * the getters within one language, so they don't show when such a pair drifts apart.
   */
  override get towardsMecca(): string { return 'towards Mecca'; }
  override get allowLocation(): string { return 'Allow location'; }
  override get locationNeededForPrayerTimes(): string { return 'Location access is needed to calculate prayer times and the Qibla'; }
  override get holdPhoneFlat(): string { return 'Hold the phone flat and turn it until the arrow points up'; }

  // QR tools
  override get qrScanner(): string { return 'QR Scanner'; }
  override get copiedToClipboard(): string { return 'Copied to clipboard'; }
  /**
   * Same cut as in Russian: 5 + ' members' gives '5 members'. An editor or translation tool that
   * strips the ends of strings would yield '5members'.
   */
  override get membersSuffix(): string { return ' members'; }
  override get leaveGroup(): string { return 'Leave group'; }
  override get leaveGroupWarning(): string { return 'You will stop receiving messages from this group.'; }
  override get remove(): string { return 'Remove'; }
  override get removeMemberPrefix(): string { return 'Remove '; }
  override get removeMemberSuffix(): string { return ' from the group?'; }
  override get addCountPrefix(): string { return 'Add ('; }
  override get searchNameOrLogin(): string { return 'Search: name or @username…'; }
  override get enterAtLeastTwoChars(): string { return 'Enter at least 2 characters'; }

  // Support screen
  override get refreshSupport(): string { return 'Refresh support'; }
  override get noTicketsYet(): string { return 'No tickets yet'; }
  override get supportHeader(): string { return 'Create a support ticket or contact our help desk.'; }
  override get selectTicketToView(): string { return 'Select a ticket to view the conversation'; }
  // Conference lobby and room
  override get roomTitleHint(): string { return 'e.g., Team Sync'; }
  override get audioOnly(): string { return 'Audio only'; }
  /**
   * Equal to videoTile in English and in Russian; only Arabic sets them apart. A check in those
   * two languages can't tell which of the getters a screen reads.
   */
  override get video(): string { return 'Video'; }
  override get createAndEnter(): string { return 'Create and enter'; }
  override get joinRoom(): string { return 'Join'; }
  override get enterRoomCode(): string { return 'Enter room code'; }
  override get preparingConference(): string { return 'Preparing conference…'; }
  override get microphone(): string { return 'Microphone'; }
  override get raiseHand(): string { return 'Raise hand'; }
  override get lowerHand(): string { return 'Lower hand'; }
  override get hiddenParticipants(): string { return 'Hidden participants'; }
  override get noParticipantsYet(): string { return 'No participants yet'; }
  override get shareInvitation(): string { return 'Share invitation'; }
  override get speaker(): string { return 'Speaker'; }
  override get shareRoomCodeHint(): string { return 'Share this code so others can join this room.'; }
  override get copyCode(): string { return 'Copy code'; }
  override get handRaised(): string { return 'Hand raised'; }
  override get handLowered(): string { return 'Hand lowered'; }
  override get videoTile(): string { return 'Video'; }
  override get recordVideo(): string { return 'Record video'; }
  override get file(): string { return 'File'; }
  override get voiceMessage(): string { return 'Voice message'; }

  // Prayer screen
  override get namazTitle(): string { return 'Prayer Times & Qibla'; }
  override get namazTimesTab(): string { return 'Prayer times'; }
  override get namazQiblaTab(): string { return 'Qibla'; }
  override get namazNextPrayer(): string { return 'Next prayer'; }
  /**
   * A reworded twin of locationNeededForPrayerTimes: 'required' for 'needed', and 'Qibla
   * direction' for 'the Qibla'. The Russian behind both is one sentence, so a change of that
   * sentence has to be carried to both English texts.
   */
  override get namazLocationNeeded(): string { return 'Location access is required to calculate prayer times and Qibla direction'; }
  override get namazAllowLocation(): string { return 'Allow location'; }
  override get namazRetry(): string { return 'Retry'; }
  override get namazAsrHanafi(): string { return 'Asr: Hanafi method'; }
  override get namazReminders(): string { return 'Prayer reminders'; }
  override get namazRemindersOn(): string { return 'Reminders are enabled'; }
  override get namazRemindersOff(): string { return 'Notify before each prayer'; }
  override get namazToMecca(): string { return 'to Mecca'; }
  override get namazCalibrating(): string { return 'Calibrating compass… Move phone in a figure-8 motion'; }
  override get namazHoldFlat(): string { return 'Hold the phone flat and rotate until the arrow points up'; }
  override get namazFajr(): string { return 'Fajr'; }
  override get namazSunrise(): string { return 'Sunrise'; }
  override get namazDhuhr(): string { return 'Dhuhr'; }
  override get namazAsr(): string { return 'Asr'; }
  override get namazMaghrib(): string { return 'Maghrib'; }
  override get namazIsha(): string { return 'Isha'; }
  // Notebook and weather screens
  override get addNote(): string { return 'Add note'; }
  override get refreshNotes(): string { return 'Refresh notes'; }
  override get noNotesYet(): string { return 'No notes yet'; }
  override get createFirstNote(): string { return 'Create your first encrypted note.'; }
  override get deleteNoteConfirm(): string { return 'Delete this note permanently? This cannot be undone.'; }
  override get refreshWeather(): string { return 'Refresh weather'; }
  override get noWeatherData(): string { return 'No weather data'; }
  override get weatherServiceUnavailable(): string { return 'Weather service is temporarily unavailable. Please check later.'; }
  override get feelsLike(): string { return 'Feels like'; }
  override get humidity(): string { return 'Humidity'; }
  override get wind(): string { return 'Wind'; }
  override get nextHours(): string { return 'Next hours'; }
  override get dailyForecast(): string { return 'Daily forecast'; }
  // Authenticator and calendar screens
  override get authenticatorTitle(): string { return 'Authenticator'; }
  override get addAccount(): string { return 'Add account'; }
  override get noTotpAccounts(): string { return 'No TOTP accounts'; }
  /**
   * Asks for an account where the Russian asks for a key. For the user the two come together,
   * since the key is one of the fields filled in when an account is added.
   */
  override get addFirstTotpAccount(): string { return 'Add your first account to generate verification codes.'; }
  override get totpAccountName(): string { return 'Account name'; }
  /**
   * 'Service' stands for what TOTP calls the issuer: the party the account belongs to. The user
   * sees the plainer word, while the getter keeps the technical one.
   */
  override get totpIssuerOptional(): string { return 'Service (optional)'; }
  override get totpSecretKey(): string { return 'Secret key (Base32)'; }
  override get saveAccount(): string { return 'Save account'; }
  override get accountNameRequired(): string { return 'Account name is required'; }
  override get totpInvalidSecretKey(): string { return 'Invalid secret key'; }
  override get totpCodeExpiresIn(): string { return 'Code expires in'; }
  override get totpRemove(): string { return 'Remove'; }
  override get removeTotpAccountQuestion(): string { return 'Remove this account from the authenticator?'; }
  override get totpCancel(): string { return 'Cancel'; }
  override get calendarTitle(): string { return 'Calendar'; }
  override get addEvent(): string { return 'Add event'; }
  override get refreshCalendar(): string { return 'Refresh calendar'; }
  override get noEventsOnDay(): string { return 'No events on this day'; }
  override get eventTitle(): string { return 'Event title'; }
  /**
   * Plural in English and Arabic, singular in Russian ('Заметка'), for one field of an event. The
   * notebook's own texts are noteTitle and noteText.
   */
  override get eventNotes(): string { return 'Notes'; }
  override get eventStartTime(): string { return 'Start time'; }
  override get eventEndTime(): string { return 'End time'; }
  override get saveEvent(): string { return 'Save event'; }
  override get failedToCreateEvent(): string { return 'Failed to create event'; }
  // Currency screen
  override get refreshRates(): string { return 'Refresh rates'; }
  override get noRatesAvailable(): string { return 'No rates available'; }
  /**
   * English and Arabic end this text and conversionFailed with a request to try again, which the
   * Russian ones leave out. Layouts checked only in Russian can therefore run short of room.
   */
  override get currencyServiceNoData(): string { return 'Currency service did not return data. Please try again later.'; }
  override get pinnedPairs(): string { return 'Pinned pairs'; }
  override get converter(): string { return 'Converter'; }
  override get amount(): string { return 'Amount'; }
  override get from(): string { return 'From'; }
  override get to(): string { return 'To'; }
  override get convert(): string { return 'Convert'; }
  override get converting(): string { return 'Converting…'; }
  override get conversionFailed(): string { return 'Conversion failed. Please try again.'; }
  override get qrTabScan(): string { return 'Scan'; }
  override get qrTabGenerate(): string { return 'Generate'; }
  override get qrScannedCode(): string { return 'Scanned code'; }
  override get qrScanHint(): string { return 'Scan any QR or barcode to view its value.'; }
  override get qrCopy(): string { return 'Copy'; }
  override get qrGenerateLabel(): string { return 'Text or URL for QR generation'; }
  override get qrTextTooLong(): string { return 'Text is too long for a QR code'; }
  override get personalSecurity(): string { return 'Personal security'; }
  override get refreshDefense(): string { return 'Refresh defense'; }
  override get antidictaphone(): string { return 'Antirecording'; }
  override get micCameraMonitor(): string { return 'Mic & camera monitor'; }
  override get securityEvents(): string { return 'Security events'; }
  /**
   * Describes a list that was read and found empty. If reading the events failed, this text would
   * tell the user that nothing had happened, so a failure needs a text of its own.
   */
  override get noSecurityEvents(): string { return 'No security events yet'; }
}

/**
 * Holds the Arabic wording. The literals are stored in reading order, first letter first, and the
 * renderer lays them out from right to left; an editor may show quotes and brackets in a
 * surprising order, but index 0 is still the start of the text. Joining therefore works as in the
 * other languages: prefix, name, suffix. The class says nothing about layout direction, so a
 * screen has to derive that from the locale.
 */
export class AppLocalizationsAr extends AppLocalizations {
  constructor() {
    // Serves regional tags as well: 'ar-EG' and 'ar_SA' are both cut down to 'ar' before the
    // lookup, so the wording has to suit readers from different Arabic-speaking regions.
    super('ar');
  }

  // Tab shell and chats list
  override get chats(): string { return 'الدردشات'; }
  /**
   * Feminine singular, the agreement Arabic uses for the plural of things such as messages or
   * chats, so the word fits a count of them without further forms.
   */
  override get unreadInTabName(): string { return 'غير مقروءة'; }
  override get loadingName(): string { return 'جارٍ التحميل…'; }
  override get previousMonth(): string { return 'الشهر السابق'; }
  override get nextMonth(): string { return 'الشهر التالي'; }
  override get sourceLanguage(): string { return 'لغة النص الأصلي'; }
  override get targetLanguage(): string { return 'لغة الترجمة'; }
  override get minimumMagnitude(): string { return 'أدنى قوة للزلزال'; }
  override get noMessagesYet(): string { return 'لا توجد رسائل بعد'; }
  override get unmuteChat(): string { return 'إلغاء الكتم'; }
  override get muteChat(): string { return 'كتم'; }
  override get leaveChat(): string { return 'مغادرة الدردشة'; }
  override get searchChats(): string { return 'بحث في الدردشات…'; }
  override get noChatsYet(): string { return 'لا توجد دردشات بعد'; }
  /**
   * The arrow is ← because the path is read from right to left, with 'الأدوات' (tools) first and
   * 'جهات الاتصال' (contacts) second in the string. Arrows, unlike brackets, aren't mirrored by
   * the renderer, so copying the → from the other languages would point back at the first step.
   */
  override get startConversationHint(): string { return 'ابدأ محادثة: الأدوات ← جهات الاتصال'; }

  // Conversation screen
  override get chat(): string { return 'دردشة'; }
  override get disappearingMessages(): string { return 'الرسائل المؤقتة'; }
  override get noMessages(): string { return 'لا توجد رسائل'; }
  override get sendFirstMessage(): string { return 'أرسل الرسالة الأولى'; }
  override get photo(): string { return 'صورة'; }
  override get peerUnavailableForDirectCall(): string { return 'جهة الاتصال غير متاحة لمكالمة مباشرة'; }
  override get messageInputHint(): string { return 'اكتب رسالة…'; }
  override get messageSenderYou(): string { return 'أنت'; }
  override get messageSending(): string { return 'قيد الإرسال'; }
  /**
   * The passive verbs here are feminine to agree with 'رسالة', a message, much as the Russian
   * forms are neuter. Reused for something masculine, such as a file ('ملف'), they would need
   * another form.
   */
  override get messageSent(): string { return 'أُرسلت'; }
  override get messageRead(): string { return 'قُرئت'; }
  override get messageNotSent(): string { return 'لم تُرسل'; }

  // Mesh conversation: the peer's key
  override get meshSafetyCode(): string { return 'رمز الأمان'; }
  override get meshSafetyCodeHint(): string { return 'قارنه بشاشة جهة الاتصال: إذا تطابق فأنت تتحدث معها'; }
  override get meshKeyChanged(): string { return 'تغيّر مفتاح جهة الاتصال'; }
  override get meshKeyChangedHint(): string { return 'لا يُرسل شيء إلى المفتاح الجديد حتى تقبله. اقبله فقط إذا تطابق الرمز الجديد مع الرمز على شاشة جهة الاتصال.'; }
  override get meshNewSafetyCode(): string { return 'الرمز الجديد'; }
  override get meshAcceptNewKey(): string { return 'قبول المفتاح الجديد'; }
  // Call screen
  override get mute(): string { return 'كتم'; }
  override get unmute(): string { return 'إلغاء الكتم'; }
  override get camera(): string { return 'الكاميرا'; }
  override get switchCamera(): string { return 'تبديل'; }
  override get close(): string { return 'إغلاق'; }
  override get endCall(): string { return 'إنهاء المكالمة'; }
  override get ringing(): string { return 'يرن…'; }
  override get connecting(): string { return 'جارٍ الاتصال…'; }
  override get callConnected(): string { return 'متصل'; }
  override get callEnded(): string { return 'انتهت المكالمة'; }
  override get preparingCall(): string { return 'جارٍ تجهيز المكالمة…'; }

  // Call history and call bubble
  override get calls(): string { return 'المكالمات'; }
  override get noCallsYet(): string { return 'لا توجد مكالمات بعد'; }
  override get retry(): string { return 'إعادة المحاولة'; }
  /**
   * callMissed, callDeclined and callCancelled, like incoming and outgoing, are feminine to agree
   * with 'مكالمة', a call. Russian has the masculine for the same reason: the gender follows the
   * noun of each language.
   */
  override get callMissed(): string { return 'فائتة'; }
  override get callDeclined(): string { return 'مرفوضة'; }
  override get callFailed(): string { return 'فشلت المكالمة'; }
  override get callCancelled(): string { return 'ملغاة'; }
  override get duration(): string { return 'المدة'; }
  override get incoming(): string { return 'واردة'; }
  override get outgoing(): string { return 'صادرة'; }

  // Group management
  override get manageGroup(): string { return 'إدارة المجموعة'; }
  override get owner(): string { return 'المالك'; }
  override get admin(): string { return 'مشرف'; }
  override get removeMemberQuestion(): string { return 'إزالة العضو؟'; }
  override get leaveGroupQuestion(): string { return 'مغادرة المجموعة؟'; }
  override get groupName(): string { return 'اسم المجموعة'; }
  override get cancel(): string { return 'إلغاء'; }
  override get save(): string { return 'حفظ'; }
  override get addMembers(): string { return 'إضافة أعضاء'; }
  override get nobodyFound(): string { return 'لم يُعثر على أحد'; }

  // Contacts
  override get contacts(): string { return 'جهات الاتصال'; }
  override get searchUsers(): string { return 'البحث عن مستخدمين…'; }
  override get tryAnotherQuery(): string { return 'جرّب بحثًا آخر'; }

  // Conferences
  override get newConference(): string { return 'مؤتمر جديد'; }
  override get room(): string { return 'الغرفة'; }
  override get invite(): string { return 'دعوة'; }
  override get participants(): string { return 'المشاركون'; }
  override get you(): string { return 'أنت'; }
  override get codeCopied(): string { return 'تم نسخ الرمز'; }
  override get microphoneAccessDenied(): string { return 'لا يوجد وصول إلى الميكروفون. اسمح بالوصول من الإعدادات.'; }
  /**
   * Mixes two directions: the brand keeps its Latin letters inside right-to-left text. The caller
   * may append a room code in Latin letters too; the string still joins in the usual order, text
   * first, and the renderer places the parts.
   */
  override get conferenceInvitation(): string { return 'انضم إلى مؤتمري على Korvel. رمز الغرفة:'; }

  // Sign-in
  override get secureMessenger(): string { return 'مراسل آمن'; }
  override get loginOrEmail(): string { return 'اسم المستخدم أو البريد'; }
  override get or(): string { return 'أو'; }
  override get enterLoginAndPassword(): string { return 'أدخل اسم المستخدم وكلمة المرور'; }
  override get invalidLoginOrPassword(): string { return 'اسم مستخدم أو كلمة مرور غير صحيحة'; }
  override get accountBlocked(): string { return 'الحساب محظور'; }
  /**
   * The 15 is in Western digits, as in the other languages, so one search for the number finds the
   * three literals.
   */
  override get tooManyAttempts(): string { return 'محاولات كثيرة جدًا. يرجى الانتظار 15 دقيقة.'; }
  override get loginFailed(): string { return 'خطأ في تسجيل الدخول. يرجى المحاولة مرة أخرى.'; }
  override get connectionError(): string { return 'خطأ في الاتصال. يرجى التحقق من اتصالك بالإنترنت.'; }
  override get password(): string { return 'كلمة المرور'; }
  override get forgotPassword(): string { return 'نسيت كلمة المرور؟'; }
  override get signIn(): string { return 'تسجيل الدخول'; }
  /**
   * Ends in ←, which points onward in right-to-left text; the character has to be chosen here,
   * since no caller turns it round.
   */
  override get createAccount(): string { return 'إنشاء حساب ←'; }

  // Settings and the about dialog
  override get settings(): string { return 'الإعدادات'; }
  override get version(): string { return 'الإصدار'; }
  override get changeLanguageAndRestart(): string { return 'تغيير اللغة وإعادة التشغيل؟'; }
  override get aboutTagline(): string { return 'Korvel — مراسلة خاصة خلف آلة حاسبة'; }
  override get aboutRights(): string { return '© Korvel. جميع الحقوق محفوظة.'; }
  override get language(): string { return 'اللغة'; }
  override get languageRestartBody(): string { return 'سيُعاد تشغيل التطبيق لتطبيق اللغة الجديدة.'; }
  override get restartNow(): string { return 'إعادة التشغيل الآن'; }
  /**
   * Spells the name in Arabic letters. The brand test reads aboutTagline and aboutRights, where
   * the Latin spelling has to stay; this getter isn't among those it checks.
   */
  override get aboutKorvel(): string { return 'حول كورفيل'; }
  override get signOut(): string { return 'تسجيل الخروج'; }

  // Dashboard, channels and defense
  override get dashboard(): string { return 'لوحة المعلومات'; }
  override get channels(): string { return 'القنوات'; }
  override get noChannels(): string { return 'لا توجد قنوات'; }
  override get channelsWillAppearHere(): string { return 'ستظهر القنوات هنا'; }
  override get personalSafety(): string { return 'السلامة الشخصية'; }

  // Support
  override get support(): string { return 'الدعم'; }
  override get ticketSubject(): string { return 'الموضوع'; }
  override get ticketMessage(): string { return 'الرسالة'; }
  override get createTicket(): string { return 'إنشاء تذكرة'; }
  override get ticketCreateFailed(): string { return 'تعذّر إنشاء التذكرة'; }
  override get ticketClosed(): string { return 'التذكرة مغلقة'; }
  override get status(): string { return 'الحالة'; }
  override get closeTicket(): string { return 'إغلاق التذكرة'; }
  override get noTicketMessagesYet(): string { return 'لا توجد رسائل في هذه التذكرة بعد'; }
  override get describeProblem(): string { return 'صف المشكلة — سيظهر رد الدعم هنا.'; }

  // Tools index
  override get tools(): string { return 'الأدوات'; }
  override get searchTools(): string { return 'البحث في الأدوات…'; }
  override get nothingFound(): string { return 'لم يُعثر على شيء'; }
  override get connectivityAndDelivery(): string { return 'الاتصال والتسليم'; }

  // Authenticator
  override get authenticator(): string { return 'المصادِق'; }
  override get accountName(): string { return 'اسم الحساب'; }
  override get enterAccountName(): string { return 'أدخل اسم الحساب'; }
  override get invalidSecretKey(): string { return 'مفتاح سري غير صالح'; }
  /**
   * Like the English, this ends in a word that wants a value after it, 'within'. The remaining
   * time follows in the string, and in right-to-left layout it appears to the left of the text.
   */
  override get codeExpiresIn(): string { return 'ينتهي الرمز خلال'; }
  override get removeAccount(): string { return 'إزالة'; }

  // Notebook
  override get notebook(): string { return 'دفتر الملاحظات'; }
  override get noteTitle(): string { return 'العنوان'; }
  override get noteText(): string { return 'نص الملاحظة'; }
  override get saveNote(): string { return 'حفظ الملاحظة'; }
  override get noteSaveFailed(): string { return 'تعذّر حفظ الملاحظة'; }
  override get edit(): string { return 'تعديل'; }
  override get deleteNote(): string { return 'حذف'; }

  // Calendar
  override get calendar(): string { return 'التقويم'; }
  override get eventName(): string { return 'اسم الحدث'; }
  override get eventCreateFailed(): string { return 'تعذّر إنشاء الحدث'; }

  // Currency rates
  override get currencyRates(): string { return 'أسعار العملات'; }
  override get rate(): string { return 'السعر'; }
  override get lastUpdated(): string { return 'آخر تحديث'; }
  override get lastResult(): string { return 'النتيجة الأخيرة'; }

  // Weather
  override get weather(): string { return 'الطقس'; }
  override get weatherLocation(): string { return 'الموقع'; }

  // Prayer times
  override get prayerTimesAndQibla(): string { return 'أوقات الصلاة والقبلة'; }
  override get prayerTime(): string { return 'وقت الصلاة'; }
  override get qibla(): string { return 'القبلة'; }
  override get nextPrayer(): string { return 'الصلاة التالية'; }
  override get fajr(): string { return 'الفجر'; }
  override get asrHanafi(): string { return 'العصر: المذهب الحنفي'; }
  override get towardsMecca(): string { return 'نحو مكة'; }
  override get allowLocation(): string { return 'السماح بالوصول إلى الموقع'; }
  override get locationNeededForPrayerTimes(): string { return 'يلزم الوصول إلى الموقع لحساب أوقات الصلاة والقبلة'; }
  override get holdPhoneFlat(): string { return 'أمسك الهاتف أفقيًا وأدِره حتى يشير السهم إلى الأعلى'; }

  // QR tools
  override get qrScanner(): string { return 'ماسح QR'; }
  override get copiedToClipboard(): string { return 'تم النسخ إلى الحافظة'; }
  /**
   * The space is the first character of the string, before 'أعضاء', even if an editor seems to
   * show it at the other end. 5 + ' أعضاء' thus puts it between number and word, as in the other
   * languages.
   */
  override get membersSuffix(): string { return ' أعضاء'; }
  override get leaveGroup(): string { return 'مغادرة المجموعة'; }
  override get leaveGroupWarning(): string { return 'ستتوقف عن تلقي رسائل من هذه المجموعة.'; }
  override get remove(): string { return 'إزالة'; }
  /**
   * The space comes last here and first in removeMemberSuffix; the name goes between them in
   * string order. A Latin login in the middle displays left to right inside the sentence, with no
   * change to how the caller joins the parts.
   */
  override get removeMemberPrefix(): string { return 'إزالة '; }
  override get removeMemberSuffix(): string { return ' من المجموعة؟'; }
  /**
   * Brackets are mirrored on display in right-to-left text, so the ( stored here shows as an
   * opening bracket facing the Arabic way. The caller still appends an ordinary ')', and 'إضافة ('
   * + 3 + ')' comes out with a matching pair.
   */
  override get addCountPrefix(): string { return 'إضافة ('; }
  override get searchNameOrLogin(): string { return 'بحث: الاسم أو @username…'; }
  /**
   * 'حرفين' is the dual, 'two letters', so the limit sits in the grammar and not in a digit.
   * Raising it to 3 takes a number word and another form of the noun, not just a swapped figure,
   * and a search for '2' won't find this text.
   */
  override get enterAtLeastTwoChars(): string { return 'أدخل حرفين على الأقل'; }

  // Support screen
  override get refreshSupport(): string { return 'تحديث الدعم'; }
  override get noTicketsYet(): string { return 'لا توجد تذاكر بعد'; }
  override get supportHeader(): string { return 'أنشئ تذكرة دعم أو تواصل مع مكتب المساعدة.'; }
  override get selectTicketToView(): string { return 'اختر تذكرة لعرض المحادثة'; }
  // Conference lobby and room
  override get roomTitleHint(): string { return 'مثال: اجتماع الفريق'; }
  override get audioOnly(): string { return 'صوت فقط'; }
  /**
   * Carries the article 'ال', which videoTile lacks. The tests would not notice a swap of the two,
   * since they compare languages and not getters.
   */
  override get video(): string { return 'الفيديو'; }
  override get createAndEnter(): string { return 'إنشاء ودخول'; }
  override get joinRoom(): string { return 'انضمام'; }
  override get enterRoomCode(): string { return 'أدخل رمز الغرفة'; }
  override get preparingConference(): string { return 'جارٍ تجهيز المؤتمر…'; }
  override get microphone(): string { return 'الميكروفون'; }
  override get raiseHand(): string { return 'رفع اليد'; }
  override get lowerHand(): string { return 'خفض اليد'; }
  override get hiddenParticipants(): string { return 'مشاركون مخفيون'; }
  override get noParticipantsYet(): string { return 'لا يوجد مشاركون بعد'; }
  override get shareInvitation(): string { return 'مشاركة الدعوة'; }
  override get speaker(): string { return 'مكبر الصوت'; }
  override get shareRoomCodeHint(): string { return 'شارك هذا الرمز حتى يتمكن الآخرون من الانضمام إلى هذه الغرفة.'; }
  override get copyCode(): string { return 'نسخ الرمز'; }
  override get handRaised(): string { return 'اليد مرفوعة'; }
  override get handLowered(): string { return 'اليد منخفضة'; }
  override get videoTile(): string { return 'فيديو'; }
  override get recordVideo(): string { return 'تسجيل فيديو'; }
  override get file(): string { return 'ملف'; }
  override get voiceMessage(): string { return 'رسالة صوتية'; }

  // Prayer screen
  override get namazTitle(): string { return 'مواقيت الصلاة والقبلة'; }
  /**
   * Uses 'مواقيت', the set word for the appointed times of prayer, as namazTitle does, where
   * prayerTimesAndQibla says 'أوقات', plain 'times'.
   */
  override get namazTimesTab(): string { return 'مواقيت الصلاة'; }
  override get namazQiblaTab(): string { return 'القبلة'; }
  override get namazNextPrayer(): string { return 'الصلاة القادمة'; }
  override get namazLocationNeeded(): string { return 'الوصول إلى الموقع مطلوب لحساب مواقيت الصلاة واتجاه القبلة'; }
  override get namazAllowLocation(): string { return 'السماح بالموقع'; }
  override get namazRetry(): string { return 'إعادة المحاولة'; }
  override get namazAsrHanafi(): string { return 'العصر: المذهب الحنفي'; }
  override get namazReminders(): string { return 'تذكيرات الصلاة'; }
  override get namazRemindersOn(): string { return 'التذكيرات مفعلة'; }
  override get namazRemindersOff(): string { return 'تنبيه قبل كل صلاة'; }
  override get namazToMecca(): string { return 'إلى مكة'; }
  override get namazCalibrating(): string { return 'جارٍ معايرة البوصلة… حرّك الهاتف على شكل الرقم 8'; }
  override get namazHoldFlat(): string { return 'أمسك الهاتف بشكل مسطح ودوّر حتى يشير السهم للأعلى'; }
  /**
   * The prayer names from here on are the Arabic originals of those that Russian and English
   * transcribe, so they aren't free to be reworded as translations are; sunrise among them is an
   * ordinary word.
   */
  override get namazFajr(): string { return 'الفجر'; }
  override get namazSunrise(): string { return 'الشروق'; }
  override get namazDhuhr(): string { return 'الظهر'; }
  override get namazAsr(): string { return 'العصر'; }
  override get namazMaghrib(): string { return 'المغرب'; }
  override get namazIsha(): string { return 'العشاء'; }
  // Notebook and weather screens
  override get addNote(): string { return 'إضافة ملاحظة'; }
  override get refreshNotes(): string { return 'تحديث الملاحظات'; }
  override get noNotesYet(): string { return 'لا توجد ملاحظات بعد'; }
  override get createFirstNote(): string { return 'أنشئ أول ملاحظة مشفرة لك.'; }
  override get deleteNoteConfirm(): string { return 'حذف هذه الملاحظة نهائيًا؟ لا يمكن التراجع عن هذا.'; }
  override get refreshWeather(): string { return 'تحديث الطقس'; }
  override get noWeatherData(): string { return 'لا توجد بيانات طقس'; }
  override get weatherServiceUnavailable(): string { return 'خدمة الطقس غير متاحة مؤقتًا. يرجى التحقق لاحقًا.'; }
  override get feelsLike(): string { return 'الإحساس كأنه'; }
  override get humidity(): string { return 'الرطوبة'; }
  override get wind(): string { return 'الرياح'; }
  override get nextHours(): string { return 'الساعات القادمة'; }
  override get dailyForecast(): string { return 'التوقعات اليومية'; }
  // Authenticator and calendar screens
  override get authenticatorTitle(): string { return 'المصادقة'; }
  override get addAccount(): string { return 'إضافة حساب'; }
  override get noTotpAccounts(): string { return 'لا توجد حسابات TOTP'; }
  override get addFirstTotpAccount(): string { return 'أضف حسابك الأول لإنشاء رموز التحقق.'; }
  override get totpAccountName(): string { return 'اسم الحساب'; }
  override get totpIssuerOptional(): string { return 'الخدمة (اختياري)'; }
  override get totpSecretKey(): string { return 'المفتاح السري (Base32)'; }
  override get saveAccount(): string { return 'حفظ الحساب'; }
  override get accountNameRequired(): string { return 'اسم الحساب مطلوب'; }
  override get totpInvalidSecretKey(): string { return 'مفتاح سري غير صالح'; }
  override get totpCodeExpiresIn(): string { return 'ينتهي الرمز خلال'; }
  override get totpRemove(): string { return 'إزالة'; }
  /**
   * 'المصادقة' (authentication) is the word authenticatorTitle uses, while authenticator says
   * 'المصادِق'. The question matches the title of its own group, so the two have to change
   * together.
   */
  override get removeTotpAccountQuestion(): string { return 'إزالة هذا الحساب من المصادقة؟'; }
  override get totpCancel(): string { return 'إلغاء'; }
  override get calendarTitle(): string { return 'التقويم'; }
  override get addEvent(): string { return 'إضافة حدث'; }
  override get refreshCalendar(): string { return 'تحديث التقويم'; }
  override get noEventsOnDay(): string { return 'لا توجد أحداث في هذا اليوم'; }
  override get eventTitle(): string { return 'عنوان الحدث'; }
  override get eventNotes(): string { return 'ملاحظات'; }
  override get eventStartTime(): string { return 'وقت البدء'; }
  override get eventEndTime(): string { return 'وقت الانتهاء'; }
  override get saveEvent(): string { return 'حفظ الحدث'; }
  override get failedToCreateEvent(): string { return 'فشل إنشاء الحدث'; }
  // Currency screen
  override get refreshRates(): string { return 'تحديث الأسعار'; }
  override get noRatesAvailable(): string { return 'لا توجد أسعار متاحة'; }
  override get currencyServiceNoData(): string { return 'خدمة العملات لم تُرجع بيانات. يرجى المحاولة لاحقًا.'; }
  override get pinnedPairs(): string { return 'الأزواج المثبتة'; }
  override get converter(): string { return 'المحوّل'; }
  override get amount(): string { return 'المبلغ'; }
  /**
   * Without vowel marks 'من' can be read as 'from' or as 'who', so the label depends on the
   * currency beside it and on its partner 'إلى'.
   */
  override get from(): string { return 'من'; }
  override get to(): string { return 'إلى'; }
  override get convert(): string { return 'تحويل'; }
  override get converting(): string { return 'جارٍ التحويل…'; }
  override get conversionFailed(): string { return 'فشل التحويل. يرجى المحاولة مرة أخرى.'; }
  override get qrTabScan(): string { return 'مسح'; }
  override get qrTabGenerate(): string { return 'إنشاء'; }
  override get qrScannedCode(): string { return 'الرمز الممسوح'; }
  override get qrScanHint(): string { return 'امسح أي رمز QR أو باركود لعرض قيمته.'; }
  override get qrCopy(): string { return 'نسخ'; }
  override get qrGenerateLabel(): string { return 'نص أو رابط لإنشاء QR'; }
  override get qrTextTooLong(): string { return 'النص طويل جدًا لرمز QR'; }
  override get personalSecurity(): string { return 'الأمان الشخصي'; }
  override get refreshDefense(): string { return 'تحديث الحماية'; }
  override get antidictaphone(): string { return 'مضاد التسجيل'; }
  override get micCameraMonitor(): string { return 'مراقب الميكروفون/الكاميرا'; }
  override get securityEvents(): string { return 'أحداث الأمان'; }
  override get noSecurityEvents(): string { return 'لا توجد أحداث أمان بعد'; }
}

/** The locales the root view hands to the UI, in this order. */
export const supportedLocales: readonly string[] = ['en', 'ru', 'ar'];

/** A locale tag ("ar", "ar-EG", "en_US") or a locale record with its language code. */
export type LocaleLike = string | { readonly languageCode: string };

/**
 * Cuts a locale down to the key used in byLanguage: take the tag or the record's languageCode,
 * keep what stands before the first '-' or '_', and lower its case. 'EN-gb' gives ['EN', 'gb'],
 * then 'EN', then 'en'; 'zh_Hant-TW' would give 'zh'. isSupported and lookupAppLocalizations both
 * come through here, which keeps their answers in step. Script and region are dropped, so regional
 * wording would need a longer key.
 */
function languageCodeOf(locale: LocaleLike): string {
  // A record's languageCode takes the same path as a tag, so { languageCode: 'ar-EG' } works too.
  // The type allows no null or undefined; if one slipped past the compiler, reading languageCode
  // from it would throw a TypeError here, before the lookup's own error could name the locale.
  const tag = typeof locale === 'string' ? locale : locale.languageCode;
  // split gives at least one element here, so [0] is a string: without a separator it is the whole
  // tag, and 'russian' stays 'russian' and finds nothing. toLowerCase doesn't depend on the
  // device's language, whereas a locale-aware lowering would turn 'I' into a dotless 'ı' under
  // Turkish. Spaces aren't trimmed: ' ar' stays ' ar' and is refused.
  return tag.split(/[-_]/)[0].toLowerCase();
}

/**
 * Writes the locale for the error message as the caller gave it, before any cutting or lowering,
 * so that a refused 'de-DE' is seen as 'de-DE' and not as 'de'. The tests rely on that: they look
 * for the full tag in quotes.
 */
function localeText(locale: LocaleLike): string {
  // A record put straight into a template would print as [object Object]. JSON.stringify shows its
  // content instead: { languageCode: 'fr' } becomes {"languageCode":"fr"}.
  return typeof locale === 'string' ? locale : JSON.stringify(locale);
}

// The texts never change, so one instance per language serves every caller.
const byLanguage: ReadonlyMap<string, AppLocalizations> = new Map<string, AppLocalizations>([
  ['ar', new AppLocalizationsAr()],
  ['en', new AppLocalizationsEn()],
  ['ru', new AppLocalizationsRu()],
]);

/**
 * Tells beforehand whether lookupAppLocalizations will return or throw, since both ask the same
 * map with the same key. It looks in byLanguage and not in supportedLocales, so the two lists are
 * kept equal by hand. A new language needs its class, a map entry and a place in supportedLocales;
 * with the entry alone it could be looked up but would not be in the list offered.
 */
export function isSupported(locale: LocaleLike): boolean {
  // Checks only for the key and throws nothing for an unknown language, so a caller can filter a
  // list of locales with it: from ['fr-FR', 'ar-EG', 'en'] the first to pass is 'ar-EG'.
  return byLanguage.has(languageCodeOf(locale));
}

/** The texts for the locale's language; any language but ar, en and ru is an error naming it. */
export function lookupAppLocalizations(locale: LocaleLike): AppLocalizations {
  // The instances are built once, when the module loads, and their map stands below the three
  // classes because a class can't be used before its declaration has run. 'ar', 'ar-EG' and {
  // languageCode: 'ar' } give the very same object, so a caller may compare instances by identity,
  // and repeated lookups create nothing new.
  const found = byLanguage.get(languageCodeOf(locale));
  // get returns undefined for an unknown key, and the stored values are objects, which count as
  // true, so this branch is taken just for a missing language.
  if (!found) {
    // There is no fallback to another language: an unsupported locale shows at once and not as a
    // screen in the wrong language. A caller holding a locale from outside, such as the device's,
    // should ask isSupported first or catch this. For 'de-DE' the message reads: AppLocalizations
    // has no texts for the locale "de-DE"; supported: en, ru, ar.
    throw new Error(
      `AppLocalizations has no texts for the locale "${localeText(locale)}"; supported: ${supportedLocales.join(', ')}`,
    );
  }
  // Past the check, the compiler has narrowed found from AppLocalizations or undefined to
  // AppLocalizations, so no cast is needed. The function takes one parameter only, so it can be
  // passed to map directly, as the tests do: the index and the array that map adds are ignored.
  return found;
}
