/*
 * Binds the shared assignment screen to groups by giving it GROUP_TARGET. Template and styles are
 * shared with the user page, so a change there shows on both.
 */
import { Component } from '@angular/core';
import { AssignmentTarget, GROUP_TARGET } from '../assignment/assignment-target';
import { MenuAssignmentScreen } from '../assignment/menu-assignment.screen';

/** Hands menus to one group (location). */
@Component({
  selector: 'app-addmenutogroup',
  templateUrl: '../assignment/menu-assignment.page.html',
  styleUrl: '../assignment/menu-assignment.page.scss',
  standalone: false,
})
export class AddMenuToGroupPage extends MenuAssignmentScreen {
  readonly target: AssignmentTarget = GROUP_TARGET;
}
