// The cloud services the app signs in to, and the one place an account's type
// picks its service. Adding a service is adding its descriptor here.
import { CloudAccountType } from '../models/cloud_account_type';
import type { CloudServiceDescriptor } from './cloud_service_descriptor';
import { oneDriveService } from './onedrive/onedrive_service';
import { yandexService } from './yandex/yandex_service';

/**
 * In the order the service picker offers them. Each keeps its own type here,
 * from which the configuration (cloud_config.ts) joins every service's slice.
 */
export const CLOUD_SERVICES = [yandexService, oneDriveService] as const;

/** Account types the box format names but no service here signs in to. */
const TITLES_WITHOUT_SERVICE: ReadonlyMap<CloudAccountType, string> = new Map([
  [CloudAccountType.google, 'Google Drive'],
  [CloudAccountType.webdav, 'WebDav'],
]);

/**
 * The service of an account type, by its name (the account page's address
 * gives it as text). Any other type, or none, is Yandex's, as every unknown
 * stored byte has always meant Yandex.
 */
export function cloudServiceFor(type: CloudAccountType | string | undefined): CloudServiceDescriptor {
  const name = typeof type === 'string' || type === undefined ? type : type.name;
  return CLOUD_SERVICES.find((service) => service.type.name === name) ?? yandexService;
}

/** The disk browser's title for an account's service. */
export function diskServiceTitle(type: CloudAccountType): string {
  const service = CLOUD_SERVICES.find((s) => s.type === type);
  return service?.diskTitle ?? TITLES_WITHOUT_SERVICE.get(type) ?? 'CloudDisk';
}

/** The service line of an account card. */
export function profileServiceLabel(type: CloudAccountType): string {
  return CLOUD_SERVICES.find((s) => s.type === type)?.profileLabel ?? '';
}
