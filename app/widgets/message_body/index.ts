// What a mail may do once drawn is decided in this folder: the renderers, the sanitiser and the
// address rules. Code loaded at start imports the file it needs directly, not this index, so that
// the renderers stay out of the start chunk.
export { MessageBody, type MessageBodyProps } from './message_body';
export { isLargeBody, LARGE_BODY_CHARS, LARGE_BODY_ELEMENTS } from './mail_body_rules';
export { imageSource, isServerOrigin, parseMailto, resolveAgainstServer, withoutUserinfo } from './mail_urls';
