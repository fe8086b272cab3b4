import { UNEXPECTED_ERROR } from '../../services/backend/server-failure';
import { Type, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RouterModule } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { LocalStore } from '../../services/store/local-store';
import { ServerFailure } from '../../services/backend/server-failure';
import { ServerService } from '../../services/backend/server.service';
import { FakeLocalStore } from '../../testing/fake-local-store';
import { OverlayRecorder } from '../../testing/overlay-fakes';
import { AddMenuToGroupPageModule } from '../addmenutogroup/addmenutogroup.module';
import { AddMenuToGroupPage } from '../addmenutogroup/addmenutogroup.page';
import { AddMenuToUserPageModule } from '../addmenutouser/addmenutouser.module';
import { AddMenuToUserPage } from '../addmenutouser/addmenutouser.page';
import { ASSIGNED_TOAST, NO_RECORDS, REMOVED_TOAST, UPDATE_FAILED } from './assignment-target';
import { MenuAssignmentScreen } from './menu-assignment.screen';

const MENUS = [
  { Menu_Id: 12, MenuName: 'Fridges', MenuType: 'Cold Holding', Unit: 'C', selected: true },
  { Menu_Id: 13, MenuName: 'Cooking', MenuType: 'Cooking', Unit: 'C' },
  { Menu_Id: 15, MenuName: 'Freezer', MenuType: 'Frozen', Unit: 'F', selected: true },
];

/** Everything the twins differ in, as the tests see it. */
const TWINS = [
  {
    name: 'user screen',
    page: AddMenuToUserPage as Type<MenuAssignmentScreen>,
    module: AddMenuToUserPageModule as Type<unknown>,
    targets: ['cook@example.test', 'chef@example.test'].map((UserName) => ({ UserName })),
    listOp: 'get_user',
    menusOp: 'addmenutouser',
    updateOp: 'updateMenuToUser',
    updateBody: (name: string, ids: string) => ({ userName: name, selectedMenuIds: ids }),
    named: (name: string) => ({ UserName: name }),
    prompt: 'Choose a user',
    first: 'cook@example.test',
    second: 'chef@example.test',
    title: 'Add Menu To User',
  },
  {
    name: 'group screen',
    page: AddMenuToGroupPage as Type<MenuAssignmentScreen>,
    module: AddMenuToGroupPageModule as Type<unknown>,
    targets: ['Corporate', 'Harbour Street', 'Market Hall'].map((GroupName) => ({ GroupName })),
    listOp: 'get_group',
    menusOp: 'addmenutogroup',
    updateOp: 'updateMenuToGroup',
    updateBody: (name: string, ids: string) => ({ GroupName: name, selectedMenuIds: ids }),
    named: (name: string) => ({ GroupName: name }),
    prompt: 'Choose a group',
    first: 'Corporate',
    second: 'Harbour Street',
    title: 'Add Menu To Group',
  },
];

type Reply = () => Promise<unknown>;

class FakeServer {
  readonly calls: [string, unknown?][] = [];
  targets: Reply = async () => [];
  menus: Reply = async () => MENUS;
  update: Reply = async () => MENUS.slice(1);
  held: Reply = async () => [{ Menu_Id: 20, MenuName: 'Hot Holding', MenuType: 'Hot', Unit: 'C' }];
  removal: Reply = async () => [];

  get_user() {
    this.calls.push(['get_user']);
    return this.targets();
  }
  get_group() {
    this.calls.push(['get_group']);
    return this.targets();
  }
  addmenutouser(name: string) {
    this.calls.push(['addmenutouser', name]);
    return this.menus();
  }
  addmenutogroup(name: string) {
    this.calls.push(['addmenutogroup', name]);
    return this.menus();
  }
  updateMenuToUser(req: unknown) {
    this.calls.push(['updateMenuToUser', req]);
    return this.update();
  }
  updateMenuToGroup(req: unknown) {
    this.calls.push(['updateMenuToGroup', req]);
    return this.update();
  }
  assignedMenus(target: unknown) {
    this.calls.push(['assignedMenus', target]);
    return this.held();
  }
  removeAssignedMenu(target: unknown, menuId: unknown) {
    this.calls.push(['removeAssignedMenu', { target, menuId }]);
    return this.removal();
  }
}

const failure: Reply = async () => Promise.reject(new ServerFailure('network', 0));

async function buildFor(twin: (typeof TWINS)[number], token = 'token', admin: unknown = null) {
  const server = new FakeServer();
  server.targets = async () => twin.targets;
  const overlays = new OverlayRecorder();
  const store = new FakeLocalStore();
  store.set('access_token', token);
  store.set('app_text', '{"home":"Home"}');
  store.setJson('app_admin', admin);
  TestBed.configureTestingModule({
    imports: [RouterModule.forRoot([]), twin.module],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      { provide: ServerService, useValue: server },
      { provide: LocalStore, useValue: store },
      ...overlays.providers(),
    ],
  });
  const fixture = TestBed.createComponent(twin.page);
  const page = fixture.componentInstance;
  return { fixture, page, server, overlays, store };
}

describe.each(TWINS)('menu assignment, $name', (twin) => {
  const build = (token = 'token', admin: unknown = null) => buildFor(twin, token, admin);

  /** Entered, with the first target's menus shown. */
  async function entered() {
    const harness = await build();
    await harness.page.ionViewWillEnter();
    return harness;
  }

  it('chooses the first target and lists its menus, all unticked, without a tap', async () => {
    const { fixture, page, server, overlays } = await entered();
    await fixture.whenStable();
    const html = fixture.nativeElement as HTMLElement;

    expect(server.calls).toEqual([[twin.listOp], [twin.menusOp, twin.first]]);
    expect(page.selectedName()).toBe(twin.first);
    expect(page.menu()?.map((row) => row.selected)).toEqual([false, false, false]);
    expect(html.querySelector('ion-title')?.textContent).toBe(twin.title);
    expect(html.querySelector('ion-button')?.textContent?.trim()).toBe(twin.title);
    expect(html.querySelectorAll('ion-checkbox').length).toBe(3);
    expect(overlays.loadings[0]).toMatchObject({ message: 'Please wait...', mode: 'ios' });
    expect(overlays.settled).toBe(true);
  });

  it('loads the menus again only when another target is picked', async () => {
    const { page, server } = await entered();
    await page.choose(twin.first);
    await page.choose(twin.second);
    await page.ionViewWillEnter(); // the first target is chosen again, so its menus load again

    expect(server.calls.filter(([op]) => op === twin.menusOp)).toEqual([
      [twin.menusOp, twin.first],
      [twin.menusOp, twin.second],
      [twin.menusOp, twin.first],
    ]);
  });

  it.each([
    ['rows 1 and 3', [0, 2], ',12,15'],
    ['nothing', [], ''],
  ])('sends the ids of %s ticked and shows the new list unticked', async (_case, ticked, ids) => {
    const { page, server, overlays } = await entered();
    ticked.forEach((index) => page.tick(index, true));
    server.update = async () => [{ Menu_Id: 13, MenuName: 'Cooking', selected: true }];
    await page.addmenutouser();

    expect(server.calls.at(-1)).toEqual([twin.updateOp, twin.updateBody(twin.first, ids)]);
    expect(page.menu()).toEqual([{ Menu_Id: 13, MenuName: 'Cooking', selected: false }]);
    expect(overlays.toasts).toEqual([{ message: ASSIGNED_TOAST, duration: 2000, position: 'top' }]);
  });

  it.each([
    ['a Description', async () => ({ Description: 'Menu 15 is gone', error: 'x' }), 'Menu 15 is gone', []],
    ['an empty Description', async () => ({ Description: '', error: 'Not allowed' }), '', ['Not allowed']],
    ['the empty answer', async () => null, '', []],
    ['a failure', failure, '', [UPDATE_FAILED]],
  ])('keeps the list and its ticks after %s', async (_case, reply, red, toasts) => {
    const { page, server, overlays } = await entered();
    page.tick(1, true);
    server.update = reply;
    await page.addmenutouser();

    expect(page.ErrorMessage()).toBe(red);
    expect(page.menu()?.map((row) => row.selected)).toEqual([false, true, false]);
    expect(overlays.messages).toEqual(toasts);
    expect(overlays.settled).toBe(true);
  });

  it.each([
    ['an empty list', async () => []],
    ['a refusal record', async () => ({ Description: 'Only managers' })],
    ['the empty answer', async () => null],
  ])('shows "No records found!" and no rows for %s', async (_case, reply) => {
    const { fixture, page, server } = await build();
    server.menus = reply;
    await page.ionViewWillEnter();
    await fixture.whenStable();

    expect(page.ErrorMessage()).toBe(NO_RECORDS);
    expect(page.menu()).toBeNull();
    expect((fixture.nativeElement as HTMLElement).querySelector('.error')?.textContent).toBe(NO_RECORDS);
    await page.addmenutouser();
    expect(server.calls.some(([op]) => op === twin.updateOp)).toBe(false);
  });

  it('keeps the menus shown when loading another target fails', async () => {
    const { page, server, overlays } = await entered();
    server.menus = failure;
    await page.choose(twin.second);

    expect(page.menu()?.length).toBe(3);
    expect(overlays.messages).toEqual([UNEXPECTED_ERROR]);
  });

  it.each([
    [
      'a refusal',
      async () => ({ Error: 'Only managers may assign menus.' }),
      ['Only managers may assign menus.'],
    ],
    ['an empty list', async () => [], []],
    ['a failure', failure, [UNEXPECTED_ERROR]],
  ])('lists no targets and loads no menus after %s', async (_case, reply, toasts) => {
    const { page, server, overlays } = await build();
    server.targets = reply;
    await page.ionViewWillEnter();

    expect(page.data()).toEqual([]);
    expect(server.calls).toEqual([[twin.listOp]]);
    expect(overlays.messages).toEqual(toasts);
  });

  it('goes to the sign-in screen when signed out', async () => {
    const { page, server, overlays } = await build('');
    await page.ionViewWillEnter();

    expect(server.calls).toEqual([]);
    expect(overlays.navigations).toEqual([{ how: 'root', url: 'login' }]);
  });
});

describe.each(TWINS)('menu assignment with the menus held shown, $name', (twin) => {
  const ADMIN = { Priviledge: 3, Extensions: ['AssignedMenus'] };

  async function chosen() {
    const harness = await buildFor(twin, 'token', ADMIN);
    await harness.page.ionViewWillEnter();
    return harness;
  }

  it('chooses nobody at first, and a choice shows what the target has beside what it may get', async () => {
    const { fixture, page, server } = await chosen();
    await fixture.whenStable();
    const html = fixture.nativeElement as HTMLElement;

    expect(server.calls).toEqual([[twin.listOp]]);
    expect(page.selectedName()).toBe('');
    expect(html.querySelector('ion-select')?.placeholder).toBe(twin.prompt);
    await page.addmenutouser();
    expect(server.calls).toEqual([[twin.listOp]]);

    await page.choose(twin.second);
    await fixture.whenStable();
    expect(server.calls.slice(1)).toEqual([
      [twin.menusOp, twin.second],
      ['assignedMenus', twin.named(twin.second)],
    ]);
    expect(page.held()?.map((row) => row.MenuName)).toEqual(['Hot Holding']);
    expect(html.querySelector('.held')?.textContent).toContain('Hot Holding');
    expect(html.querySelector('.held ion-button')?.textContent?.trim()).toBe('Remove');
    expect(html.querySelectorAll('ion-checkbox').length).toBe(3);
  });

  it('takes a menu back and lists both again; a refusal goes to the red line', async () => {
    const { page, server, overlays } = await chosen();
    await page.choose(twin.second);
    const row = page.held()?.[0];
    if (!row) {
      throw new Error('no held row');
    }
    server.held = async () => [];

    await page.remove(row);

    expect(server.calls.slice(3)).toEqual([
      ['removeAssignedMenu', { target: twin.named(twin.second), menuId: 20 }],
      [twin.menusOp, twin.second],
      ['assignedMenus', twin.named(twin.second)],
    ]);
    expect(page.held()).toEqual([]);
    expect(overlays.messages).toEqual([REMOVED_TOAST]);

    server.removal = async () => ({ IsSuccess: false, Error: 'No menu with the id 20.' });
    await page.remove(row);
    expect(page.ErrorMessage()).toBe('No menu with the id 20.');
    expect(overlays.messages).toEqual([REMOVED_TOAST]);
    server.removal = failure;
    await page.remove(row);
    expect(overlays.messages).toEqual([REMOVED_TOAST, UPDATE_FAILED]);
  });

  it('shows the menus just handed out as held', async () => {
    const { page, server } = await chosen();
    await page.choose(twin.first);
    page.tick(0, true);
    server.held = async () => [MENUS[0]];
    await page.addmenutouser();

    expect(server.calls.slice(-2)).toEqual([
      [twin.updateOp, twin.updateBody(twin.first, ',12')],
      ['assignedMenus', twin.named(twin.first)],
    ]);
    expect(page.held()?.map((row) => row.MenuName)).toEqual(['Fridges']);
  });

  it('keeps a target chosen before on the next visit while it is listed', async () => {
    const { page, server } = await chosen();
    await page.choose(twin.second);
    await page.ionViewWillEnter();
    expect(server.calls.filter(([op]) => op === twin.menusOp)).toEqual([
      [twin.menusOp, twin.second],
      [twin.menusOp, twin.second],
    ]);

    server.targets = async () => twin.targets.slice(0, 1);
    await page.ionViewWillEnter();
    expect([page.selectedName(), page.menu(), page.held()]).toEqual(['', null, null]);
  });
});
