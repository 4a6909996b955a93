/*
 * Types the optional fields of a player record; storage and events come from `Model`.
 */
import { Model, type Attributes } from './model';

export interface PlayerAttributes extends Attributes {
  name?: string;
  email?: string;
  hcp?: number;
  isMe?: boolean;
  tovlin_id?: number | string;
  avatar?: string;
}

export class Player extends Model<PlayerAttributes> {}
