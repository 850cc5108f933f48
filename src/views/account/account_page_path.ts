import type { CloudServiceDescriptor } from '../../core/cloud/cloud_service_descriptor';

/** The address of a service's sign-in page, which the route table's "/accounts/add/:type" opens. */
export function accountPagePath(service: CloudServiceDescriptor): string {
  return `/accounts/add/${service.type.name}`;
}
