/*
 * Binds the shared assignment screen to user accounts by giving it USER_TARGET, which supplies the
 * texts, the name field and the three server calls.
 */
import { Component } from '@angular/core';
import { AssignmentTarget, USER_TARGET } from '../assignment/assignment-target';
import { MenuAssignmentScreen } from '../assignment/menu-assignment.screen';

/** Hands menus to one user account. */
@Component({
  selector: 'app-addmenutouser',
  templateUrl: '../assignment/menu-assignment.page.html',
  styleUrl: '../assignment/menu-assignment.page.scss',
  standalone: false,
})
export class AddMenuToUserPage extends MenuAssignmentScreen {
  readonly target: AssignmentTarget = USER_TARGET;
}
