// What the profile area offers the rest of the app.
export {
  appendAttachments,
  parseAttachmentsPage,
  type AttachmentItem,
} from './library/attachments';
export { removeFavorite } from './requests';
export { identityStatusOf, type IdentityStatus } from './account/profileRules';
