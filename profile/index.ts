// What the profile area offers the rest of the app.
export { appendAttachments, parseAttachmentsPage, type AttachmentItem } from './attachments';
export { removeFavorite } from './favorites';
export { identityStatusOf, type IdentityStatus } from './profileRules';
