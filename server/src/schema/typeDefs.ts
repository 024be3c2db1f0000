import { commentTypeDefs } from './commentTypes.js';
import { commonTypeDefs } from './commonTypes.js';
import { pollTypeDefs } from './pollTypes.js';
import { postTypeDefs } from './postTypes.js';
import { roomTypeDefs } from './roomTypes.js';
import { userTypeDefs } from './userTypes.js';

export const typeDefs = [
  commonTypeDefs,
  userTypeDefs,
  roomTypeDefs,
  postTypeDefs,
  commentTypeDefs,
  pollTypeDefs,
];
