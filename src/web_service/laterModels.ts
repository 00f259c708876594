// The models read with the schema library, loaded by RestClient on first use (see models/read.ts).
export { Cargo } from '../models/cargo';
export { Notification } from '../models/notification';
export { Salary } from '../models/salary';
export { Securities } from '../models/securities';
export { Security } from '../models/security';
