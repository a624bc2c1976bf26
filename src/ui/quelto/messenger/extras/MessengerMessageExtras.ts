import { platform } from '@platform/registry';
import { queltoUntranslated } from '@services/quelto_drive';
import { messengerPaths, textForm, type MessengerRecord, type MessengerRepository } from '@services/quelto_messenger';
import type { OrganizerKind } from '@ui/quelto/organizer/organizerPageRules';
import { mimeTypeOf, openableLink, revokeConfirmation, type OrganizerBadge } from './messageExtrasRules';

/** The pages a message's extras open; each completes when the page closes. */
export interface MessengerExtrasNavigation {
  /** A photo attachment full screen. */
  openPhoto: (attachment: MessengerRecord, repository: MessengerRepository) => Promise<void>;
  /** A downloaded file in the drive's file viewer, alone (no previous or next). */
  openFile: (file: string, filename: string) => Promise<void>;
  /** The organizer page at one of its items. */
  openOrganizerItem: (kind: OrganizerKind, id: string) => Promise<void>;
}

/** What the extras need of the messenger page. */
export interface MessengerExtrasHost {
  /** The page's open repository (throws before it is open). */
  repository: () => MessengerRepository;
  mounted: () => boolean;
  /** Runs an action; its failure reaches the page's banner. */
  run: (action: () => Promise<void>) => Promise<void>;
  /** The text prompt: the trimmed answer, or null when cancelled. */
  prompt: (title: string, hint: string) => Promise<string | null>;
  /** Reloads the page. */
  load: () => Promise<void>;
  /** Per message id, the request for its organizer links; cleared by every topic opening. */
  organizerLinks: Map<string, Promise<MessengerRecord[]>>;
  navigation: MessengerExtrasNavigation;
}

const organizerKinds: readonly string[] = ['task', 'todo', 'reminder', 'question', 'note'] satisfies readonly OrganizerKind[];

/**
 * What a message carries beyond its text, as actions of the messenger page: opening its photos
 * and files, revoking the access to a file, its organizer links (asked once per message per
 * topic opening) and its links.
 */
export class MessengerMessageExtras {
  constructor(private readonly _host: MessengerExtrasHost) {}

  /** A photo full screen; any other file downloaded and shown in the file viewer. Completes when that page closes. */
  openFile(attachment: MessengerRecord): Promise<void> {
    const host = this._host;
    return host.run(async () => {
      const repository = host.repository();
      if (mimeTypeOf(attachment).startsWith('image/')) {
        if (host.mounted()) await host.navigation.openPhoto(attachment, repository);
        return;
      }
      const filename = textForm(attachment.filename) ?? '';
      const file = await repository.download(textForm(attachment.id) ?? '', filename);
      if (host.mounted()) await host.navigation.openFile(file, filename);
    });
  }

  /** Asks for "ДА" (exactly, after trimming), then revokes the access to the file and reloads. */
  revoke(attachment: MessengerRecord): Promise<void> {
    const host = this._host;
    return host.run(async () => {
      const answer = await host.prompt(queltoUntranslated('Отозвать доступ к файлу?'), queltoUntranslated('Введите ДА'));
      if (answer !== revokeConfirmation) return;
      await host.repository().delete(messengerPaths.attachmentGrant(textForm(attachment.id) ?? ''));
      await host.load();
    });
  }

  /** The organizer items made from a message: asked once per topic opening; a failure gives none. */
  organizerLinks(message: MessengerRecord): Promise<MessengerRecord[]> {
    const id = textForm(message.id) ?? '';
    const links = this._host.organizerLinks;
    let request = links.get(id);
    if (request === undefined) {
      request = this._ask(id);
      links.set(id, request);
    }
    return request;
  }

  /** A badge opens the organizer page at its item. */
  async openBadge(badge: OrganizerBadge): Promise<void> {
    if (!organizerKinds.includes(badge.kind) || badge.id === '') return;
    await this._host.navigation.openOrganizerItem(badge.kind as OrganizerKind, badge.id);
  }

  /** Opens a link of a message's text in the browser: an http or https address with a host only. */
  async openLink(link: string): Promise<void> {
    if (!openableLink(link)) return;
    try {
      await platform().urlLauncher.open(link);
    } catch {
      // No browser to take it: the link stays as it is.
    }
  }

  /** Reloads the page (after an answer went out). */
  reload(): Promise<void> {
    return this._host.load();
  }

  private async _ask(id: string): Promise<MessengerRecord[]> {
    try {
      if (id === '') return [];
      return await this._host.repository().list(messengerPaths.organizerLinks(id));
    } catch {
      return [];
    }
  }
}
