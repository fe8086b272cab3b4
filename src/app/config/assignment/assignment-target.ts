import type { AssignmentName, ServerService } from '../../services/backend/server.service';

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
  /** The target as the extension's requests name it. */
  named(name: string): AssignmentName;
  /** The pop-over's prompt while nothing is chosen (with the extension, nothing is at first). */
  prompt: string;
}

export const USER_TARGET: AssignmentTarget = {
  title: 'Add Menu To User',
  choiceLabel: 'Select User',
  nameField: 'UserName',
  targets: (server) => server.get_user(),
  menus: (server, name) => server.addmenutouser(name),
  update: (server, name, selectedMenuIds) => server.updateMenuToUser({ userName: name, selectedMenuIds }),
  named: (name) => ({ UserName: name }),
  prompt: 'Choose a user',
};

export const GROUP_TARGET: AssignmentTarget = {
  title: 'Add Menu To Group',
  choiceLabel: 'Select Group',
  nameField: 'GroupName',
  targets: (server) => server.get_group(),
  menus: (server, name) => server.addmenutogroup(name),
  update: (server, name, selectedMenuIds) => server.updateMenuToGroup({ GroupName: name, selectedMenuIds }),
  named: (name) => ({ GroupName: name }),
  prompt: 'Choose a group',
};

/** Both screens say "user", the group screen too. */
export const ASSIGNED_TOAST = 'menu has been added Successfully to the user';
export const NO_RECORDS = 'No records found!';
export const UPDATE_FAILED = 'unable to connect to the server. Please try again later';
export const REMOVED_TOAST = 'The menu has been taken back.';
