// The screen side of each cloud service: its sign-in page and its row in the
// service picker, by the service it belongs to. The route table and the
// picker read this table; nothing else names a service's page.
import type { ComponentType, ReactElement } from 'react';

import { CLOUD_SERVICES, cloudServiceFor } from '../../core/cloud/cloud_services';
import type { CloudServiceDescriptor } from '../../core/cloud/cloud_service_descriptor';
import { oneDriveService } from '../../core/cloud/onedrive/onedrive_service';
import { yandexService } from '../../core/cloud/yandex/yandex_service';
import { lazyScreen, type ScreenPreload } from '../../router/lazy_screen';
import { tk } from '../../ui/localization/translation_key';

export interface CloudServicePage {
  readonly service: CloudServiceDescriptor;
  /** Loads on first use, like every page but the home. */
  readonly page: ComponentType & { preload: ScreenPreload };
  /** The translation key of the service's row in the picker. */
  readonly pickerLabelKey: string;
}

const AddYandexAccountPage = lazyScreen(() => import('./add_yandex_account_page'), 'AddYandexAccountPage');
const AddOneDriveAccountPage = lazyScreen(() => import('./add_onedrive_account_page'), 'AddOneDriveAccountPage');

const PAGES: ReadonlyMap<CloudServiceDescriptor, Omit<CloudServicePage, 'service'>> = new Map<
  CloudServiceDescriptor,
  Omit<CloudServicePage, 'service'>
>([
  [yandexService, { page: AddYandexAccountPage, pickerLabelKey: tk('accounts.addYandexAccountBtn') }],
  [oneDriveService, { page: AddOneDriveAccountPage, pickerLabelKey: tk('accounts.addOneDriveAccount') }],
]);

/** Every service's page, in the services' order. */
export const CLOUD_SERVICE_PAGES: readonly CloudServicePage[] = CLOUD_SERVICES.map((service) => {
  const entry = PAGES.get(service);
  if (!entry) throw new Error(`The cloud service ${service.type.name} has no sign-in page`);
  return { service, ...entry };
});

/** The page an "/accounts/add/:type" address opens: the service of that type, Yandex's for any other or none. */
export function accountPageFor(type: string | undefined): string {
  return cloudServiceFor(type).type.name;
}

export function AccountPage({ type }: { type: string | undefined }): ReactElement {
  const service = cloudServiceFor(type);
  const Page = CLOUD_SERVICE_PAGES.find((entry) => entry.service === service)!.page;
  return <Page />;
}
