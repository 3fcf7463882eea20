import { afterEach } from 'vitest';
import { createApp, type App, type Component } from 'vue';

/**
 * For component tests: called once in a file or a describe block, it hands
 * back a function that mounts a root component in an element of its own in
 * the document's body. Every app mounted through it is unmounted, and the
 * body emptied, after each test.
 */
export function mountsInBody(): (root: Component, prepare?: (app: App) => unknown) => HTMLElement {
  const apps: App[] = [];
  afterEach(() => {
    for (const app of apps.splice(0)) app.unmount();
    document.body.replaceChildren();
  });
  return (root, prepare) => {
    const el = document.createElement('div');
    document.body.append(el);
    const app = createApp(root);
    prepare?.(app);
    apps.push(app);
    app.mount(el);
    return el;
  };
}
