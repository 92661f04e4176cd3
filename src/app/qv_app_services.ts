// What the root view runs only after the first paint: the calls, the chats list, the sync, the
// outbox, the cache limit, the jammer and the export clean-up. Loaded on first need (see
// `loadAppServices` in app_services_load.ts), so none of it weighs on the calculator's first load.

export { httpClientProvider } from '../core/api/http_client_provider';
export { LiveKitCallSession } from '../core/calls/livekit_call_session';
export { MediaExport } from '../core/media/media_export';
export { messageOutboxProvider } from '../core/outbox/message_outbox_service';
export { chatsProvider } from '../core/providers/chats_provider';
export { AntidictaphoneService } from '../core/security/antidictaphone_service';
export { CacheManager } from '../core/storage/cache_manager';
export { syncReconcilerProvider } from '../core/sync/sync_reconciler';
