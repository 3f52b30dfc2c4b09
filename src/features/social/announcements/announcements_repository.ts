import { provider } from "../../../base/state/provider_container";
import type {
  AnnouncementDetail,
  AnnouncementSummary,
} from "../../../core/api/models/account/announcement_models";
import type { NubiApiClient } from "../../../core/api/nubi_api_client";
import { appApiClientProvider } from "../../../core/app_controller/session/app_controller_provider";

/** The two announcement reads of the API client; both go out without the bearer token. */
export interface AnnouncementsApi {
  announcements(): Promise<{ readonly announcements: readonly AnnouncementSummary[] }>;
  announcementDetail(announcementId: string): Promise<AnnouncementDetail>;
}

/** The published announcements: the whole list in one request, and one announcement's text. */
export class AnnouncementsRepository {
  constructor(private readonly api: AnnouncementsApi) {}

  static of(client: NubiApiClient): AnnouncementsRepository {
    return new AnnouncementsRepository(client.app);
  }

  async list(): Promise<readonly AnnouncementSummary[]> {
    return (await this.api.announcements()).announcements;
  }

  detail(announcementId: string): Promise<AnnouncementDetail> {
    return this.api.announcementDetail(announcementId);
  }
}

export const announcementsRepositoryProvider = provider<AnnouncementsRepository>(
  "announcementsRepository",
  (ref) => AnnouncementsRepository.of(ref.watch(appApiClientProvider)),
);
