// Endpoints of this subsystem; filled in as its screens and handlers are written.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface HomeContract {}
