// Where the cloud services live and which OAuth applications the app signs in
// as. Addresses are scheme and host only (the paths are fixed by the clients);
// an empty or absent key means the real service. The client ids are deployment
// configuration and never reach a log.
import type { CloudServiceDescriptor } from '../cloud/cloud_service_descriptor';
import { CLOUD_SERVICES } from '../cloud/cloud_services';
import type { ConfigSource } from './env';

type SliceOf<S> = S extends CloudServiceDescriptor<infer _SignIn, infer Config> ? Config : never;
/** (A | B) to A & B: a configuration holds every service's slice at once. */
type Joined<U> = (U extends unknown ? (slice: U) => void : never) extends (slice: infer All) => void ? All : never;

/** Every service's slice, each written in the service's folder. */
export type CloudConfig = Joined<SliceOf<(typeof CLOUD_SERVICES)[number]>>;

export const cloudConfigKeys = Object.freeze(Object.assign({}, ...CLOUD_SERVICES.map((service) => service.config.keys))) as {
  readonly [K in keyof CloudConfig]: string;
};

export const defaultCloudConfig = Object.freeze(Object.assign({}, ...CLOUD_SERVICES.map((service) => service.config.defaults))) as CloudConfig;

/** The configuration over `source`; addresses lose a trailing "/". */
export function cloudConfigFrom(source: ConfigSource): CloudConfig {
  const config = { ...defaultCloudConfig };
  for (const field of Object.keys(cloudConfigKeys) as (keyof CloudConfig)[]) {
    const value = source.get(cloudConfigKeys[field])?.trim();
    if (value) config[field] = field.endsWith('Url') ? value.replace(/\/+$/, '') : value;
  }
  return config;
}
