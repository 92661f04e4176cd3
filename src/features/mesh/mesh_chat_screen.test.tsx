// @vitest-environment jsdom
// The LX chat tab and the dialog screen it pushes, rendered under a router without a browser
// history, over a SQLCipher store of their own and the platform fakes of a device without LAN.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { LookAndFeel } from '../../app/look_and_feel';
import { LanMeshService } from '../../core/p2p/lan_mesh_service';
import { MeshCrypto } from '../../core/p2p/mesh_crypto';
import { MeshChatController } from '../../core/p2p/mesh_chat_controller';
import { MeshStore, MeshStoredMessage } from '../../core/p2p/mesh_store';
import { NativeP2pService } from '../../core/p2p/native_p2p_service';
import { ProviderContainer } from '../../core/providers/provider_container';
import { ProviderScope } from '../../views/providers/provider_scope';
import { setDebugLogSink } from '../../core/utils/debug_log';
import { QvDateTime } from '../../core/utils/qv_date_time';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { createRouter } from '../../router/router';
import { routerProvider } from '../../router/router_provider';
import { RouterView } from '../../router/router_view';
import { screenRoute } from '../../router/routes';
import { createMeshTestDatabases, type MeshTestDatabases } from '../../testing/mesh_test_database';
import { installMatchMedia } from '../auth/auth_screen_harness';
import { MeshChatScreen } from './mesh_chat_screen';

/**
 * Both are rebuilt before each test. The tests write through the same store the screen reads, so
 * they can seed rows and later check what was really kept.
 */
let dbs: MeshTestDatabases;
let store: MeshStore;

// jsdom has no matchMedia of its own, so a substitute goes in before anything renders.
beforeAll(() => {
  installMatchMedia();
  setDebugLogSink(null);
});

beforeEach(async () => {
  dbs = createMeshTestDatabases();
  store = (await dbs.store('view')).store;
  // The order matters from here to the render: the platform is set before the services are reset,
  // and the controller is built after both resets because it takes the current service instances.
  // The page picks up the singletons once, on its first render, so later replacements would not
  // reach it.
  setPlatform(createFakePlatform());
  LanMeshService.resetForTests();
  NativeP2pService.resetForTests();
  MeshStore.resetForTests(store);
  MeshChatController.resetForTests(new MeshChatController({ store, mesh: LanMeshService.instance, p2p: NativeP2pService.instance }));
  // One peer with one received message, stored before the render, gives the list its single row.
  await store.upsertPeer('p1', 'Anna');
  await store.insertMessage(new MeshStoredMessage('m1', 'p1', false, QvDateTime.now(), 'как дела?', 'received'));
  const router = createRouter<ReactNode>({
    routes: [screenRoute<ReactNode>({ path: '/app/ai', builder: () => <MeshChatScreen /> })],
    initialLocation: '/app/ai',
    history: null,
  });
  // The override makes code that reads `routerProvider` and the `RouterView` below share one
  // router.
  const container = new ProviderContainer({ overrides: [[routerProvider, () => router]] });
  render(
    <ProviderScope container={container}>
      <LookAndFeel>
        <RouterView router={router} />
      </LookAndFeel>
    </ProviderScope>,
  );
});

afterEach(async () => {
  // Unmounting comes first, so the page's effect cleanup runs while its services and the database
  // still exist. The database closes only after the singletons that use it are reset.
  cleanup();
  MeshChatController.resetForTests();
  MeshStore.resetForTests();
  LanMeshService.resetForTests();
  NativeP2pService.resetForTests();
  await dbs.close();
  resetPlatform();
});

describe('MeshChatScreen and MeshDialogScreen', () => {
  it('lists the stored conversation, opens it, fails a send to an offline peer, and deletes it after the question', async () => {
    expect(screen.getByRole('heading', { name: 'LX Чат' })).toBeTruthy();
    expect(screen.getByTestId('mesh-subtitle').textContent).toBe('Офлайн-эфир выключен');
    // The row comes from an asynchronous read of the store, hence `find` rather than `get`.
    const row = await screen.findByTestId('mesh-conversation');
    expect(row.textContent).toContain('Anna');
    expect(row.textContent).toContain('как дела?');

    fireEvent.click(row);
    const state = await screen.findByTestId('mesh-peer-state');
    expect(state.textContent).toBe('не в сети');
    expect(screen.queryByRole('button', { name: 'Позвонить по Wi-Fi' })).toBeNull();
    // Scoped to the message list, because the conversation row shows the same text as its last
    // message.
    await within(screen.getByTestId('mesh-messages')).findByText('как дела?');

    const field = screen.getByRole('textbox', { name: 'Сообщение' });
    // A text of spaces only must not be sent: the stored message stays the one bubble.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    expect(screen.getAllByTestId('mesh-bubble')).toHaveLength(1);
    fireEvent.change(field, { target: { value: 'привет' } });
    fireEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    await screen.findByText('Собеседник сейчас не в сети — сообщение не доставить');
    // Index 1 is the new message, after the stored one at index 0. It is kept as a failed bubble
    // rather than dropped.
    await waitFor(() => expect(screen.getAllByTestId('mesh-bubble')[1].dataset.status).toBe('failed'));
    const failed = screen.getAllByTestId('mesh-bubble')[1];
    expect(within(failed).getByText('Не доставлено · нажмите, чтобы повторить')).toBeTruthy();
    expect(within(failed).getByTestId('mark-failed')).toBeTruthy();
    // Pressing the failed bubble asks for a retry. The peer is still offline, so the status
    // expected is failed again.
    fireEvent.click(failed);
    await waitFor(() => expect(screen.getAllByTestId('mesh-bubble')[1].dataset.status).toBe('failed'));

    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    // The row shows the last message, which is now the undelivered one.
    await waitFor(() => expect(screen.getByTestId('mesh-conversation').textContent).toContain('привет'));

    // The context menu takes the long-press path at once, without waiting out the 500 ms timer.
    fireEvent.contextMenu(screen.getByTestId('mesh-conversation'));
    await screen.findByText('Удалить переписку?');
    expect(screen.getByText('Anna: история сообщений будет удалена с этого устройства')).toBeTruthy();
    // The click settles the promise the deletion waits on. The asynchronous `act` lets that
    // continuation and the renders after it run.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Удалить' })));
    await screen.findByText('Включите эфир «Рядом»');
    expect(screen.queryByTestId('mesh-conversation')).toBeNull();
    // The store is asked too, since a missing row alone would not prove the messages were deleted.
    expect(await store.conversations()).toEqual([]);
  });

  it('shows the safety code of the stored key, and a changed key with its code until the user accepts it', async () => {
    const mesh = LanMeshService.instance;
    // Two real public keys, as the safety codes compared below are computed from them.
    const [known, next] = [MeshCrypto.generate().publicKeyB64, MeshCrypto.generate().publicKeyB64];
    // Stored before `start`, which reads the stored keys.
    await store.setPeerKey('p1', 'Anna', known);
    // No LAN on this device: the start fails after reading the identity and the stored keys.
    expect(await mesh.start()).toBe(false);
    // Sets the pending key by hand, as no device announces one here. A new map replaces the value.
    mesh.keyChanges.value = new Map([['p1', next]]);
    fireEvent.click(await screen.findByTestId('mesh-conversation'));

    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText('Ключ собеседника изменился')).toBeTruthy();
    // Until the user accepts, the main code is still that of the stored key, and the new key's
    // code stands apart under its own test id.
    expect(alert.textContent).toContain(`Код безопасности: ${mesh.safetyCodeWith(known).join(' ')}`);
    expect(screen.getByTestId('mesh-new-code').textContent).toBe(`Новый код: ${mesh.safetyCodeWith(next).join(' ')}`);
    await act(async () => fireEvent.click(within(alert).getByRole('button', { name: 'Принять новый ключ' })));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    // Acceptance must change both the code on the screen and the key in the store.
    expect(screen.getByTestId('mesh-safety-code').textContent).toContain(mesh.safetyCodeWith(next).join(' '));
    expect((await store.peerKeys()).get('p1')).toBe(next);
  });
});
