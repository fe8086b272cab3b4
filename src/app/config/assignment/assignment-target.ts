import type { ServerService } from '../../services/backend/server.service';

/** Everything in which the user and the group screens differ. */
export interface AssignmentTarget {
  /** Title and button text. */
  title: string;
  choiceLabel: string;
  /** The field of a target entry that names it. */
  nameField: 'UserName' | 'GroupName';
  targets(server: ServerService): Promise<unknown>;
  menus(server: ServerService, name: string): Promise<unknown>;
  update(server: ServerService, name: string, selectedMenuIds: string): Promise<unknown>;
}

export const USER_TARGET: AssignmentTarget = {
  title: 'Add Menu To User',
  choiceLabel: 'Select User',
  nameField: 'UserName',
  targets: (server) => server.get_user(),
  menus: (server, name) => server.addmenutouser(name),
  update: (server, name, selectedMenuIds) => server.updateMenuToUser({ userName: name, selectedMenuIds }),
};

export const GROUP_TARGET: AssignmentTarget = {
  title: 'Add Menu To Group',
  choiceLabel: 'Select Group',
  nameField: 'GroupName',
  targets: (server) => server.get_group(),
  menus: (server, name) => server.addmenutogroup(name),
  update: (server, name, selectedMenuIds) => server.updateMenuToGroup({ GroupName: name, selectedMenuIds }),
};

/** Both screens say "user", the group screen too. */
export const ASSIGNED_TOAST = 'menu has been added Successfully to the user';
export const NO_RECORDS = 'No records found!';
export const UPDATE_FAILED = 'unable to connect to the server. Please try again later';
