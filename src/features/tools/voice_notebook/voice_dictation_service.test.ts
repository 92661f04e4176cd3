/*
 * Runs the locale choice on plain lists, and the dictation service against a fake platform whose
 * recognizer logs its calls and lets a test push results by hand. A new fake with the microphone
 * granted is installed before each service test, and the permissions service is reset with it, so
 * no answer carries over. Tests set the fake's answers first, then call initialize, since
 * listening, stopping and cancelling return at once until that has succeeded.
 */
import { resetPlatform, setPlatform } from '../../../platform/platform';
import type { SpeechLocale } from '../../../platform/media/speech_recognizer';
import { createFakePlatform, type FakePlatform } from '../../../platform/testing/fake_platform';
import { PermissionsService } from '../../../services/permissions_service';
import { _pickRussianLocale, chooseDictationLocale, DICTATION_OPTIONS, VoiceDictationService } from './voice_dictation_service';

/**
 * The name defaults to the id, so a row without a name can match by its id alone.
 */
const loc = (localeId: string, name = localeId): SpeechLocale => ({ localeId, name });

describe('choosing the dictation language', () => {
  // Each row gives the recognizer's list, the system locale and the expected id. List order
  // outweighs the kind of match, and a Russian entry wins even when the system locale is another
  // language.
  it.each<[string, SpeechLocale[], SpeechLocale | null, string | null]>([
    ['Russian after English', [loc('en-US'), loc('ru-RU')], null, 'ru-RU'],
    ['"ru_RU" anywhere in the list', [loc('de-DE'), loc('en-GB'), loc('ru_RU')], loc('en-US'), 'ru_RU'],
    ['an earlier match by name over a later exact id', [loc('x-1', 'Russian (Kazakhstan)'), loc('ru-RU')], null, 'x-1'],
    ['a Russian-language name', [loc('x-2', 'Русский'), loc('ru')], null, 'x-2'],
    ['no Russian: the system locale', [loc('en-US'), loc('de-DE')], loc('fr-FR'), 'fr-FR'],
    ['neither: the recognizer\'s default', [], null, null],
  ])('%s', (_name, locales, system, chosen) => {
    expect(chooseDictationLocale(locales, system)).toBe(chosen);
  });

  it('matches by the name in lower case only', () => {
    expect(_pickRussianLocale([loc('uk-UA', 'Ukrainian'), loc('zz', 'RUSSIAN')])?.localeId).toBe('zz');
  });
});

describe('VoiceDictationService', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = createFakePlatform();
    fake.permissions.set('microphone', 'granted');
    setPlatform(fake);
    // PermissionsService is reached through a shared instance, so it has to be reset for the new
    // fake's permissions to count.
    PermissionsService.resetForTests();
  });
  afterEach(() => resetPlatform());

  // Each row breaks one step of initialize; the test then repairs both the recognizer and the
  // permission, whichever was broken.
  it.each<[string, (f: FakePlatform) => void]>([
    ['the recognizer refuses', (f) => void (f.speechRecognizer.answer = false)],
    ['the recognizer throws', (f) => void (f.speechRecognizer.answer = 'throws')],
    ['the microphone is refused', (f) => f.permissions.set('microphone', 'permanentlyDenied')],
  ])('answers false when %s, and a later call tries again', async (_name, arrange) => {
    arrange(fake);
    const service = new VoiceDictationService();
    expect(await service.initialize()).toBe(false);
    expect(service.isInitialized).toBe(false);
    fake.speechRecognizer.answer = true;
    fake.permissions.set('microphone', 'granted');
    expect(await service.initialize()).toBe(true);
    expect(await service.initialize()).toBe(true);
    // Three calls reach the recognizer twice: the failed one and the retry. The third returns from
    // the flag. The refused microphone counts too, because permission is asked for after the
    // recognizer is prepared.
    expect(fake.speechRecognizer.calls.filter((c) => c === 'initialize')).toHaveLength(2);
  });

  it('does nothing before a successful initialize', async () => {
    fake.speechRecognizer.answer = false;
    const service = new VoiceDictationService();
    await service.initialize();
    const heard: unknown[] = [];
    await service.startListening((text) => heard.push(text));
    await service.stopListening();
    await service.cancelListening();
    fake.speechRecognizer.push('привет', 'final');
    expect(heard).toEqual([]);
    // The guards return before the recognizer is touched, so no listen, stop or cancel is logged.
    expect(fake.speechRecognizer.calls).toEqual(['initialize']);
  });

  it('listens with the dictation settings in the chosen language and passes on every non-blank result', async () => {
    fake.speechRecognizer.localeList = [loc('en-US'), loc('ru-RU')];
    const service = new VoiceDictationService();
    await service.initialize();
    const heard: [string, boolean][] = [];
    await service.startListening((text, isFinal) => heard.push([text, isFinal]));
    expect(fake.speechRecognizer.listened).toEqual([{ ...DICTATION_OPTIONS, localeId: 'ru-RU' }]);
    expect(DICTATION_OPTIONS).toEqual({ partialResults: true, onDeviceOnly: false, listenMode: 'dictation', hapticFeedback: false, autoPunctuation: false });
    // Phrases arrive trimmed, and only the type "final" is passed on as true; "intermediate"
    // counts as partial.
    fake.speechRecognizer.push('  при ', 'partial');
    fake.speechRecognizer.push('привет', 'intermediate');
    // A non-breaking space is blank as well. Blank results are dropped whatever their type, so the
    // blank final below does not reach the callback either.
    fake.speechRecognizer.push(' \u00A0\n', 'partial');
    fake.speechRecognizer.push('   ', 'final');
    await service.stopListening();
    // The last result arrives after the stop.
    fake.speechRecognizer.push('привет мир', 'final');
    expect(heard).toEqual([
      ['при', false],
      ['привет', false],
      ['привет мир', true],
    ]);
  });

  it('leaves out the locale when none was chosen', async () => {
    const service = new VoiceDictationService();
    await service.initialize();
    await service.startListening(() => undefined);
    // The key must be absent, not null: the options are spread without it when no locale was
    // chosen.
    expect(fake.speechRecognizer.listened[0]).not.toHaveProperty('localeId');
  });

  it('stops a running dictation before the next; stop and cancel while idle do nothing', async () => {
    const service = new VoiceDictationService();
    await service.initialize();
    await service.stopListening();
    await service.cancelListening();
    await service.startListening(() => undefined);
    // The second start finds the recognizer listening and waits for its stop before it listens
    // again, hence "stop" between the two "listen" entries.
    await service.startListening(() => undefined);
    service.dispose();
    // dispose returns before its cancel has run. These awaits let the pending promise steps
    // finish: first the isListening answer, then the cancel call.
    await Promise.resolve();
    await Promise.resolve();
    expect(fake.speechRecognizer.calls).toEqual(['initialize', 'listen', 'stop', 'listen', 'cancel']);
  });

  it('lets a failure to start reach the caller', async () => {
    const service = new VoiceDictationService();
    await service.initialize();
    fake.speechRecognizer.failListen = true;
    // Unlike initialize, startListening catches nothing, so the caller has to handle the
    // rejection.
    await expect(service.startListening(() => undefined)).rejects.toThrow('recognizer busy');
  });
});
