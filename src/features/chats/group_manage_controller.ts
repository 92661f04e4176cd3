// The state behind the group management screen: the group as last answered by the server, the
// first load, one change at a time (busy), and leaving. The view asks its dialogs and hands the
// answers here; every step after an await checks that the screen is still shown.
import type { AxiosInstance } from 'axios';
import { apiPath } from '../../core/api/api_path';
import { apiErrorMessage } from '../../core/api/api_error_message';
import { UploadFailed, postUpload } from '../../core/media/upload_media';
import type { ChatsNotifier } from '../../core/providers/chats_provider';
import { StateNotifier } from '../../core/providers/state_notifier';
import type { JsonObject } from '../../core/utils/json_read';
import { baseName } from '../../platform/files';
import { platform } from '../../platform/platform';
import { CoverAppService } from '../../services/cover_app_service';
import { extractUploadUrl, groupOfAnswer, idOf, membersOf, ownerId } from './group_roles';

/** The error shown when the first load's answer carries no group. */
export const NO_GROUP = 'no_chat';

/** The group picture as picked: at most this wide, at this JPEG quality. */
export const GROUP_PICTURE_PICK = { maxWidth: 1280, quality: 88 } as const;

export interface GroupManageState {
  readonly group: JsonObject | null;
  readonly loading: boolean;
  readonly busy: boolean;
  readonly error: string | null;
}

export interface GroupManageDeps {
  chatId: string;
  http: AxiosInstance;
  chats: Pick<ChatsNotifier, 'loadChats'>;
  isOpen: () => boolean;
  showSnack: (message: string) => void;
}

/** What a page stack offers for closing after leaving. */
export interface LeaveNavigator {
  pop(): boolean;
  go(location: string): void;
  readonly currentPage: { readonly state: { readonly pattern: string | null; readonly pathParameters: Readonly<Record<string, string>> } };
}

/**
 * After leaving: this screen goes, and the page under it too when it is this group's
 * conversation; anywhere else (a deep link, another page) the chats list is shown instead, so the
 * tab shell or the root is never popped by mistake.
 */
export function closeAfterLeave(nav: LeaveNavigator, chatId: string): void {
  if (!nav.pop()) {
    nav.go('/app/chats');
    return;
  }
  const under = nav.currentPage.state;
  if (under.pattern === '/chat/:id' && under.pathParameters.id === chatId) nav.pop();
  else nav.go('/app/chats');
}

export class GroupManageController extends StateNotifier<GroupManageState> {
  constructor(private readonly deps: GroupManageDeps) {
    super({ group: null, loading: true, busy: false, error: null });
  }

  /** The first and only load. */
  async load(): Promise<void> {
    this.state = { ...this.state, loading: true, error: null };
    let update: Partial<GroupManageState> = {};
    try {
      const response = await this.deps.http.get(apiPath`/chats/${this.deps.chatId}`);
      const group = groupOfAnswer(response.data);
      // An answer without the group would leave an empty screen: it reads as the failure it is.
      update = group ? { group } : { error: NO_GROUP };
    } catch (error) {
      update = { error: apiErrorMessage(error) };
    }
    if (this.deps.isOpen()) this.state = { ...this.state, ...update, loading: false };
  }

  /** One change; the answer's group replaces the shown one when it carries one. */
  async patch(body: JsonObject): Promise<void> {
    this.state = { ...this.state, busy: true };
    try {
      const response = await this.deps.http.patch(apiPath`/chats/group/${this.deps.chatId}`, body);
      const group = groupOfAnswer(response.data);
      if (group && this.deps.isOpen()) this.state = { ...this.state, group };
      await this.deps.chats.loadChats({ force: true });
    } catch (error) {
      if (this.deps.isOpen()) this.deps.showSnack(apiErrorMessage(error));
    }
    if (this.deps.isOpen()) this.state = { ...this.state, busy: false };
  }

  /** The rename dialog's answer: sent unless empty, also when it equals the current title. */
  rename(answer: string | null | undefined): Promise<void> {
    const title = (answer ?? '').trim();
    return title === '' ? Promise.resolve() : this.patch({ title });
  }

  /**
   * Picks a picture, uploads it and sends its address. The picker runs under the cover's hold:
   * coming back from the system picker must not lock the app mid-task.
   */
  async changeAvatar(): Promise<void> {
    const picked = await CoverAppService.instance.runSuppressed(() => platform().pickers.pickGalleryImage(GROUP_PICTURE_PICK));
    if (picked === null) return;
    const path = picked.path;
    this.state = { ...this.state, busy: true };
    try {
      let url: string | null;
      try {
        url = extractUploadUrl(await postUpload(this.deps.http, path, baseName(path)));
        if (url === null) throw new UploadFailed();
      } catch (error) {
        if (this.deps.isOpen()) this.deps.showSnack(apiErrorMessage(error));
        return;
      }
      await this.patch({ avatar: url });
    } finally {
      if (this.deps.isOpen()) this.state = { ...this.state, busy: false };
    }
  }

  /** The current members' ids, which the add sheet leaves out. */
  memberIds(): Set<string> {
    return new Set(this.state.group ? membersOf(this.state.group).map(idOf) : []);
  }

  /** The add sheet's answer: a non-empty list of ids is sent. */
  addMembers(ids: readonly string[] | null | undefined): Promise<void> {
    return ids && ids.length > 0 ? this.patch({ addMemberIds: [...ids] }) : Promise.resolve();
  }

  /** Whether the entry can be asked about at all: it has an id and is not the owner. */
  canRemove(entry: JsonObject): boolean {
    const id = idOf(entry);
    return id !== '' && !(this.state.group && id === ownerId(this.state.group));
  }

  /** The confirmation's answer: yes removes the member. */
  removeMember(entry: JsonObject, confirmed: boolean): Promise<void> {
    if (!confirmed || !this.canRemove(entry)) return Promise.resolve();
    return this.patch({ removeMemberIds: [idOf(entry)] });
  }

  /** Leaves the group; true when the screen should close. Does not use the busy flag. */
  async leave(): Promise<boolean> {
    try {
      await this.deps.http.delete(apiPath`/chats/${this.deps.chatId}/leave`);
      await this.deps.chats.loadChats({ force: true });
      return this.deps.isOpen();
    } catch (error) {
      if (this.deps.isOpen()) this.deps.showSnack(apiErrorMessage(error));
      return false;
    }
  }
}
