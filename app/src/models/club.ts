/*
 * Gives the generic record typed optional `name` and `syncedHash` fields, without new behaviour.
 */
import { Model, type Attributes } from './model';

export interface ClubAttributes extends Attributes {
  name?: string;
  syncedHash?: string;
}

export class Club extends Model<ClubAttributes> {}
