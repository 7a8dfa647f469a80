import { provider } from '../providers';

import { PermissionService } from './index';
import { permissionFacility } from './permissionFacility';

/** The permission service over this platform's facility; one instance for the app's life. */
export const permissionServiceProvider = provider(
  'permissionServiceProvider',
  () => new PermissionService(permissionFacility),
  { keepAlive: true },
);
