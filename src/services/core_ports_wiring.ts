// Hands core the services it reaches through its ports: the cover's holds and the permissions a
// call asks for. Each port reads the service's instance at its call, so a test's reset instance
// is the one used. The permissions code loads with the first call, not with the calculator.
import { setCallPermissions } from '../core/calls/call_permissions_port';
import { setCoverHold } from '../core/utils/cover_hold_port';
import { CoverAppService } from './cover_app_service';

const permissionsService = async () => (await import('./permissions_service')).PermissionsService.instance;

export function wireCorePorts(): void {
  setCoverHold({
    setSuppressed: (on) => CoverAppService.instance.setSuppressed(on),
    runSuppressed: (action) => CoverAppService.instance.runSuppressed(action),
    clearForCall: () => CoverAppService.instance.clearForCall(),
  });
  setCallPermissions({
    ensureMicrophone: async () => (await permissionsService()).ensureMicrophone(),
    isMicrophonePermanentlyDenied: async () => (await permissionsService()).isMicrophonePermanentlyDenied(),
    ensureCamera: async () => (await permissionsService()).ensureCamera(),
  });
}
