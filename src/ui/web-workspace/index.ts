export { servedByWebHost, startWebWorkspace, type WebWorkspace } from './connection';
export { ConnectionBanner } from './ConnectionBanner';
export { HelpLink } from './HelpLink';
