export * from './fragments';
export * from './userRoomDocuments';
export * from './contentDocuments';
export * from './pollKindDocuments';
export * from './quizDocuments';
export * from './roomPageDocuments';
