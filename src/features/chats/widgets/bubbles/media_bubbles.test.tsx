// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { LookAndFeel } from '../../../../app/look_and_feel';
import { DownloadCache } from '../../../../core/media/download_cache';
import { ImageMemoryCache } from '../../../../core/media/image_memory_cache';
import { VoicePlaybackService } from '../../../../core/media/voice_playback_service';
import { ChatMessage } from '../../../../core/models/chat_message';
import { ProviderContainer } from '../../../../core/providers/provider_container';
import { ProviderScope } from '../../../../views/providers/provider_scope';
import { resetPlatform, setPlatform } from '../../../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../../../platform/testing/fake_platform';
import { conferenceScreenArgs } from '../../../../router/route_args';
import { createRouter, type Router } from '../../../../router/router';
import { RouterView } from '../../../../router/router_view';
import { screenRoute } from '../../../../router/routes';
import { unreachableOrigin } from '../../../../testing/client_test_env';
import { installMatchMedia } from '../../../auth/auth_screen_harness';
import { installPointerEvent } from '../../list/chats_list_test_harness';
import { MessageBubble } from '../../detail/message_bubble';
import { lastSeenLabel } from '../../../tools/offline_map/offline_map_logic';
import { QvDateTime } from '../../../../core/utils/qv_date_time';

/**
 * Rebuilt before each test. The tests reach through `fake` to put files in place and to read back
 * which file and player calls were made.
 */
let fake: FakePlatform;
let container: ProviderContainer;
beforeAll(() => {
  installMatchMedia();
  installPointerEvent();
});
// The playback service and both caches are reached through their classes and outlive a test, so
// they are reset here; otherwise a voice message left playing or a cached download could change
// the next test.
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  container = new ProviderContainer();
  VoicePlaybackService.resetForTests();
  DownloadCache.resetForTests();
  ImageMemoryCache.resetForTests(new ImageMemoryCache({ objectUrls: { create: () => 'blob:x', revoke: () => undefined } }));
});
// The page is unmounted first, while the container and the fake platform are still there for
// whatever the views do on leaving.
afterEach(() => {
  cleanup();
  container.dispose();
  resetPlatform();
});

const at = new Date('2025-03-05T10:00:00Z').toISOString();
/**
 * Goes through the JSON parser, with "peer" as the default sender. Since `mount` compares the
 * sender with "me", a case makes a message its own by passing `senderId: 'me'`.
 */
const message = (fields: Record<string, unknown>) => ChatMessage.fromJson({ id: 'm1', chatId: 'c1', senderId: 'peer', createdAt: at, ...fields });

/** The bubbles on a page of a real router, which also knows "/conference". */
function mount(messages: ChatMessage[], myId = 'me'): Router<ReactNode> {
  const page = (
    <div>
      {messages.map((m) => (
        <MessageBubble key={m.id} message={m} isMine={m.senderId === myId} timeLabel="10:00" isGroup={false} chat={null} resolveUrl={(r) => r} onLongPress={() => undefined} onJumpTo={() => undefined} onHashtag={() => undefined} repliedTo={null} />
      ))}
    </div>
  );
  // The conference page prints its parsed arguments as JSON, so a test can check what would reach
  // the real screen without building it.
  const router = createRouter<ReactNode>({
    routes: [
      screenRoute<ReactNode>({ path: '/t', builder: () => page }),
      screenRoute<ReactNode>({ path: '/conference', builder: (state) => <pre data-testid="conference">{JSON.stringify(conferenceScreenArgs(state))}</pre> }),
    ],
    initialLocation: '/t',
    history: null,
  });
  render(
    <ProviderScope container={container}>
      <LookAndFeel>
        <RouterView router={router} />
      </LookAndFeel>
    </ProviderScope>,
  );
  // Handed back so that a test can tell a route change from something opened on top of the same
  // page.
  return router;
}

describe('photo, video and sticker', () => {
  it('a photo is 220 wide with radius 12; a peer\'s "file://" draws the broken-image box', async () => {
    await fake.files.writeBytes('/fake/tmp/p.jpg', new Uint8Array([1, 2, 3]));
    mount([
      message({ id: 'own', senderId: 'me', clientId: 'local_9', type: 'image', mediaUrl: 'file:///fake/tmp/p.jpg' }),
      message({ id: 'peer', type: 'image', mediaUrl: 'file:///data/data/x/shared_prefs/a.xml' }),
    ]);
    await waitFor(() => expect(screen.getByTestId('photo-image')).toHaveStyle({ width: '220px', borderRadius: '12px', objectFit: 'cover' }));
    expect(screen.getAllByTestId('broken-image')).toHaveLength(1);
    // An icon alone could also mean a failed read. The recorded calls show that the peer's path
    // never reached the file system at all.
    expect(fake.files.calls.filter((c) => c.path.includes('shared_prefs'))).toEqual([]);
  });

  // With no server there is no local copy, so `localCopyOf` gives null and `exportCopy` turns that
  // into the failure text without trying to export.
  it('saving with the server unreachable shows "Не удалось сохранить файл"', async () => {
    const url = `${await unreachableOrigin()}/api/files/media/p.jpg`;
    mount([message({ type: 'image', mediaUrl: url })]);
    fireEvent.click(screen.getByTestId('photo-bubble'));
    const viewer = await screen.findByTestId('photo-viewer');
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить на телефон' }));
    expect(await screen.findByText('Не удалось сохранить файл')).toBeTruthy();
    // Pressing the save button must not count as a tap on the picture: the buttons sit outside the
    // picture's box, so the viewer stays up.
    expect(viewer.isConnected).toBe(true);
    // A click with no pointer movement before it has a travel of 0, below the 8 px limit, so the
    // photo viewer takes it as a tap and closes.
    fireEvent.click(viewer);
    await waitFor(() => expect(screen.queryByTestId('photo-viewer')).toBeNull());
  });

  it('a sticker is 128 × 128, never pending; its viewer has only a close button', async () => {
    // `pending` is set over the parsed message to prove that a sticker ignores it: the clock stays
    // away and the single tick shows instead.
    const sticker = new ChatMessage({ ...message({ senderId: 'me', type: 'sticker', mediaUrl: 'https://x.example/s.webp' }), pending: true });
    mount([sticker]);
    expect(screen.getByTestId('sticker-bubble')).toHaveStyle({ width: '128px', height: '128px' });
    expect(screen.queryByTestId('pending-clock')).toBeNull();
    expect(screen.getByTestId('tick-single')).toBeTruthy();
    fireEvent.click(screen.getByTestId('sticker-bubble'));
    const viewer = await screen.findByTestId('sticker-viewer');
    // Unlike in the photo viewer, a tap on the picture must not close this one; the close button
    // below does.
    fireEvent.click(viewer);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Закрыть']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Закрыть' }));
    // The dialog stays in the document while its closing transition runs, so its removal has to be
    // waited for.
    await waitFor(() => expect(screen.queryByTestId('sticker-viewer')).toBeNull());
  });
});

describe('voice and file', () => {
  it('a second voice message stops the first, which shows its play icon and total again', async () => {
    // The first message carries a length and the second none, so the two totals, 0:42 and 0:00,
    // cannot be mistaken for one another.
    mount([message({ id: 'v1', type: 'voice', mediaUrl: 'https://x.example/1.m4a', mediaDuration: 42 }), message({ id: 'v2', type: 'voice', mediaUrl: 'https://x.example/2.m4a' })]);
    const [first, second] = screen.getAllByTestId('voice-bubble');
    // Never played, no duration: 0:00 on a one-second slider.
    expect(within(second!).getByTestId('voice-time').textContent).toBe('0:00');
    expect(within(second!).getByRole('slider').getAttribute('aria-valuemax')).toBe('1000');

    fireEvent.click(within(first!).getByRole('button', { name: 'play' }));
    await waitFor(() => expect(first!.dataset.playing).toBe('true'));
    const player = fake.audioPlayers.last!;
    // The position comes from outside React, so `act` is needed to have the new time rendered
    // before the next line reads it.
    act(() => player.emitPosition(5_000));
    expect(within(first!).getByTestId('voice-time').textContent).toBe('0:05');

    fireEvent.click(within(second!).getByRole('button', { name: 'play' }));
    await waitFor(() => expect(second!.dataset.playing).toBe('true'));
    expect(first!.dataset.playing).toBe('false');
    expect(within(first!).getByTestId('voice-play')).toBeTruthy();
    // Back to the total of 42 s, not the 0:05 it had reached: a message that is no longer the
    // current one has no position to show.
    expect(within(first!).getByTestId('voice-time').textContent).toBe('0:42');
    act(() => player.complete());
    expect(second!.dataset.playing).toBe('false');
    // Both addresses appear on the same player object, in order, so the second message took over
    // the first one's player instead of starting another beside it.
    expect(player.calls.filter((c) => c.op === 'play').map((c) => c.url)).toEqual(['https://x.example/1.m4a', 'https://x.example/2.m4a']);
  });

  it('a file offers three actions; opening it offline shows a dialog nothing closes, then the download failure', async () => {
    const url = `${await unreachableOrigin()}/api/files/media/doc.pdf`;
    mount([message({ type: 'file', mediaUrl: url, fileName: 'doc.pdf', mediaSize: 1048576 })]);
    expect(screen.getByTestId('file-size').textContent).toBe('1.0 MB');
    fireEvent.click(screen.getByTestId('file-bubble'));
    const sheet = await screen.findByTestId('file-actions');
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual(['Открыть', 'Поделиться', 'Сохранить в Загрузки']);

    // The download waits on a request that never answers, so the dialog stays while it is poked.
    let release!: () => void;
    // The promise runs its callback at once, so `release` is already set when this line ends,
    // which is what the `!` on its declaration relies on.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken and bound before the spy goes in; fetched later, it would be the mock itself, and the
    // call below would never reach the real download.
    const download = DownloadCache.instance.getSingleFile.bind(DownloadCache.instance);
    // Holds the download back and then lets the real one run, so the failure at the end comes from
    // the unreachable server and not from the mock.
    vi.spyOn(DownloadCache.instance, 'getSingleFile').mockImplementation(async (...args) => {
      await held;
      return download(...args);
    });
    fireEvent.click(within(sheet).getByText('Открыть'));
    const dialog = await screen.findByTestId('file-download-dialog');
    expect(dialog.textContent).toBe('Загрузка файла…');
    fireEvent.keyDown(dialog, { key: 'Escape' });
    // Invisible backdrops, such as a menu's, are skipped so that the click lands on the dimmed one
    // behind a dialog; with none found it falls back to the page body.
    fireEvent.click(document.querySelector('.MuiBackdrop-root:not(.MuiBackdrop-invisible)') ?? document.body);
    expect(screen.getByTestId('file-download-dialog')).toBeTruthy();
    release();
    // `resolveFileLocal` closes the dialog in its `finally`, before `openFile` returns this text.
    // The dialog may still be fading out by then, hence the wait below.
    expect(await screen.findByText('Не удалось скачать файл — проверьте интернет')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('file-download-dialog')).toBeNull());
  });
});

describe('location', () => {
  it('a live payload: title, coordinates, on-air dot, battery alert; a tap opens the map on it', async () => {
    // The payload has no `ts`, so the map card further down must take its time from the message's
    // creation time.
    const router = mount([message({ senderId: 'me', type: 'location', text: 'geo:55.5,37.6;bat=20;live=inf' })]);
    const bubble = screen.getByTestId('location-bubble');
    expect(within(bubble).getByText('Live-геопозиция')).toBeTruthy();
    expect(within(bubble).getByTestId('location-coordinates').textContent).toBe('55.50000, 37.60000');
    expect(within(bubble).getByTestId('on-air-dot')).toHaveStyle({ backgroundColor: 'rgba(34, 197, 94, 1)' });
    expect(within(bubble).getByText('в эфире')).toBeTruthy();
    expect(within(bubble).getByTestId('battery-alert')).toBeTruthy();
    expect(within(bubble).getByText('20%')).toBeTruthy();
    // The message is the user's own, yet a location bubble carries no delivery mark.
    expect(screen.queryByTestId('tick-single')).toBeNull();

    // The map opens on the message's point with one pin for it; its card once the pin is tapped.
    fireEvent.click(bubble);
    const map = await screen.findByTestId('offline-map');
    // The map writes its centre with six decimals, where the bubble prints five.
    await waitFor(() => expect(map.dataset).toMatchObject({ zoom: '15', lat: '55.500000', lng: '37.600000' }));
    expect(screen.queryByTestId('offline-map-card')).toBeNull();
    fireEvent.click(map.querySelector('.leaflet-marker-icon[title="Я"]')!);
    const card = await screen.findByTestId('offline-map-card');
    expect(within(card).getByText('20%')).toBeTruthy();
    expect(within(card).getByTestId('battery-alert')).toBeTruthy();
    // The expected label is computed with the map's own function, so this checks which moment is
    // passed in, not how the label is worded.
    expect(within(card).getByTestId('offline-map-last-seen').textContent).toBe(`трансляция · ${lastSeenLabel(QvDateTime.parse(at))}`);
    // The map opened without changing the address, unlike the conference page, which is a route of
    // its own.
    expect(router.location).toBe('/t');
  });

  it('a text that is no geo payload shows as it is and ignores taps', () => {
    const router = mount([message({ type: 'location', text: 'somewhere nice' })]);
    fireEvent.click(screen.getByTestId('location-raw'));
    expect(screen.getByTestId('location-raw').textContent).toBe('somewhere nice');
    // Nothing to go back to means that the tap opened no page; the raw text is not a way into the
    // map.
    expect(router.canPop()).toBe(false);
  });
});

describe('call record and invitation', () => {
  // The same rules as in the call model's tests, here followed through to the icon and the
  // rendered lines.
  it.each<[string, Record<string, unknown> | undefined, string, string, string | null]>([
    ['no call metadata', undefined, 'call-phone-icon', 'Звонок завершён', null],
    ['ended after 75 s', { state: 'ended', durationSec: 75 }, 'call-phone-icon', 'Длительность: 1:15', 'Разговаривает'],
    ['a video call of 3725 s', { state: 'ended', durationSec: 3725, kind: 'video' }, 'call-video-icon', 'Длительность: 1:02:05', 'Неугомонно болтает'],
    ['missed with a duration', { state: 'missed', durationSec: 75 }, 'call-phone-icon', 'Пропущен', null],
  ])('%s', (_label, callMeta, icon, state, length) => {
    mount([message({ type: 'call', callMeta })]);
    expect(screen.getByTestId(icon)).toBeTruthy();
    expect(screen.getByTestId('call-state').textContent).toBe(state);
    // A bubble without a length line has no such element, and `?? null` turns that into the
    // table's null; an empty line would fail.
    expect(screen.queryByTestId('call-length')?.textContent ?? null).toBe(length);
  });

  it('an invitation shows its code upper-cased and joins by it; one without a code cannot', async () => {
    // The first code comes from metadata and is upper-cased. The second message has just
    // lower-case letters in its text, which give no code, so its button is disabled.
    const router = mount([
      message({ id: 'i1', senderId: 'me', type: 'conf_invite', text: 'Join', callMeta: { roomCode: 'ab12cd', title: 'Standup' } }),
      message({ id: 'i2', type: 'conf_invite', text: 'korvel://conference/abcdef' }),
    ]);
    const [withCode, without] = screen.getAllByTestId('conf-invite-bubble');
    expect(within(withCode!).getByTestId('conf-invite-subtitle').textContent).toBe('Standup · AB12CD');
    expect((within(without!).getByRole('button') as HTMLButtonElement).disabled).toBe(true);
    // Centred, own or not.
    expect(withCode!.parentElement).toHaveStyle({ justifyContent: 'center' });
    fireEvent.click(within(withCode!).getByRole('button', { name: 'Присоединиться к вызову' }));
    await waitFor(() => expect(router.location).toBe('/conference?roomCode=AB12CD'));
    // The code survives the whole way: from the metadata into the address, and from there into the
    // arguments the conference screen receives.
    expect(JSON.parse(screen.getByTestId('conference').textContent!)).toMatchObject({ roomCode: 'AB12CD' });
  });
});
