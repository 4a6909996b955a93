import { Model, type Attributes } from './model';

export interface PlayerAttributes extends Attributes {
  name?: string;
  email?: string;
  hcp?: number;
  /** The index as typed, with its decimal, beside the whole `hcp`. */
  hcpIndex?: number;
  isMe?: boolean;
  tovlin_id?: number | string;
  avatar?: string;
}

export class Player extends Model<PlayerAttributes> {}
