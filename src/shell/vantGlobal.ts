import { defineAsyncComponent, type App, type Component } from 'vue';

// Controls of the UI kit, registered globally so that any screen or plug-in template may use
// them undeclared. Each loads on first use, so a screen that imports what it needs pays nothing.
const CONTROLS = [
  'ActionBar',
  'ActionBarButton',
  'ActionBarIcon',
  'ActionSheet',
  'BackTop',
  'Badge',
  'Button',
  'Calendar',
  'Cell',
  'CellGroup',
  'Checkbox',
  'CheckboxGroup',
  'Circle',
  'Col',
  'Collapse',
  'CollapseItem',
  'ConfigProvider',
  'CountDown',
  'DatePicker',
  'Dialog',
  'Divider',
  'DropdownItem',
  'DropdownMenu',
  'Empty',
  'Field',
  'FloatingBubble',
  'Form',
  'Grid',
  'GridItem',
  'Icon',
  'Image',
  'IndexAnchor',
  'IndexBar',
  'List',
  'Loading',
  'NavBar',
  'NoticeBar',
  'NumberKeyboard',
  'Overlay',
  'PasswordInput',
  'Picker',
  'PickerGroup',
  'Popover',
  'Popup',
  'Progress',
  'PullRefresh',
  'Radio',
  'RadioGroup',
  'Rate',
  'Row',
  'Search',
  'Sidebar',
  'SidebarItem',
  'Skeleton',
  'Slider',
  'Space',
  'Step',
  'Stepper',
  'Steps',
  'Sticky',
  'Swipe',
  'SwipeCell',
  'SwipeItem',
  'Switch',
  'Tab',
  'Tabbar',
  'TabbarItem',
  'Tabs',
  'Tag',
  'TextEllipsis',
  'TimePicker',
  'Toast',
  'Uploader',
] as const;

let kit: Promise<Record<string, unknown>> | null = null;
const loadKit = () => {
  kit ??= Promise.all([import('vant'), import('vant/lib/index.css')]).then(
    ([m]) => m as Record<string, unknown>,
  );
  return kit;
};

export function registerKit(app: App): void {
  for (const name of CONTROLS) {
    app.component(
      `Van${name}`,
      defineAsyncComponent(() => loadKit().then((m) => m[name] as Component)),
    );
  }
}

/** The whole kit, for plug-ins that import it as a shared module. */
export function kitModule(): Promise<Record<string, unknown>> {
  return loadKit();
}
