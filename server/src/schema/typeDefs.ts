/*
 * Gathers the SDL pieces into one list for the schema. The pieces depend on each other:
 * userTypeDefs declares the Query, Mutation and Subscription types that the room pieces extend.
 */
import { commentTypeDefs } from './commentTypes.js';
import { commonTypeDefs } from './commonTypes.js';
import { pollKindTypeDefs } from './pollKindTypes.js';
import { pollTypeDefs } from './pollTypes.js';
import { quizTypeDefs } from './quizTypes.js';
import { postTypeDefs } from './postTypes.js';
import { roomCountTypeDefs } from './roomCountTypes.js';
import { roomPostsTypeDefs } from './roomPostsTypes.js';
import { roomTypeDefs } from './roomTypes.js';
import { userTypeDefs } from './userTypes.js';
import { viewerTypeDefs } from '../graphql/viewerFields.js';

export const typeDefs = [
  viewerTypeDefs,
  commonTypeDefs,
  userTypeDefs,
  roomTypeDefs,
  roomCountTypeDefs,
  roomPostsTypeDefs,
  postTypeDefs,
  commentTypeDefs,
  pollTypeDefs,
  pollKindTypeDefs,
  quizTypeDefs,
];
