import { commentTypeDefs } from './commentTypes.js';
import { commonTypeDefs } from './commonTypes.js';
import { pollKindTypeDefs } from './pollKindTypes.js';
import { pollTypeDefs } from './pollTypes.js';
import { postTypeDefs } from './postTypes.js';
import { roomTypeDefs } from './roomTypes.js';
import { userTypeDefs } from './userTypes.js';
import { viewerTypeDefs } from '../graphql/viewerFields.js';

export const typeDefs = [
  viewerTypeDefs,
  commonTypeDefs,
  userTypeDefs,
  roomTypeDefs,
  postTypeDefs,
  commentTypeDefs,
  pollTypeDefs,
  pollKindTypeDefs,
];
