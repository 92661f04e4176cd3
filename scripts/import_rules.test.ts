/*
 * Holds the project's modules to its import rules, and tests the rules themselves on small made-up
 * graphs. The first group reads the real import graph once and expects no circle, no upward
 * import, no stray import and no view package below the views. The later groups pass hand-written
 * edges to the same functions, so a rule that stopped finding anything would fail there even while
 * the real code looks in order.
 */
import { join } from 'node:path';
import { findCircles, isViewOrShellPackage, layerOf, readImportGraph, strayImports, upwardImports, viewImportsBelowViews } from './import_rules';

const root = join(import.meta.dirname, '..');

/**
 * Keys are the modules of the graph, values what they import. A target that has no key of its own
 * counts as outside the graph.
 */
const graph = (edges: Record<string, string[]>) => new Map(Object.entries(edges));

describe('the import rules', () => {
  describe('on the code', () => {
    // Read while the tests are being collected and shared by those below, so an error here shows
    // up before any of them runs.
    const { local, packages } = readImportGraph(root);

    it('reads the product modules and leaves test support out', () => {
      // These known modules and edges guard the checks that follow: they all expect an empty list,
      // which an empty graph would satisfy too.
      expect(local.has('src/app/qv_app.tsx')).toBe(true);
      expect(local.has('devserver/server.ts')).toBe(true);
      expect(local.get('src/router/route_table.tsx')).toContain('src/features/calculator/calculator_screen.tsx');
      // Dynamic imports count: the route table fetches most screens on demand.
      expect(local.get('src/router/route_table.tsx')).toContain('src/features/settings/settings_screen.tsx');
      expect([...local.keys()].filter((f) => /\.test\.tsx?$|^src\/testing\/|_harness\.tsx?$/.test(f))).toEqual([]);
    });

    it('holds no import circle', () => {
      // Joined into one string per circle, so that a failure prints the path to break.
      expect(findCircles(local).map((c) => c.join(' -> '))).toEqual([]);
    });

    it('runs no import up a layer', () => {
      expect(upwardImports(local).map((b) => `${b.from} -> ${b.to}`)).toEqual([]);
    });

    it('imports no test support from the product, and nothing of the stand-in server from the app', () => {
      expect(strayImports(local)).toEqual([]);
    });

    it('keeps React, MUI, Emotion and Capacitor out of core and services', () => {
      expect(viewImportsBelowViews(packages)).toEqual([]);
    });
  });

  describe('the circle finder', () => {
    // A circle is written with its first module repeated at the end, and each group of modules
    // that reach one another yields one. In the larger group a, b, c, a takes three steps and a,
    // d, a two, so the second is reported. Module e imports from both pairs but nothing leads back
    // to it, so it is in no circle.
    it.each([
      ['none in a chain', { a: ['b'], b: ['c'], c: [] }, []],
      ['a pair', { a: ['b'], b: ['a'] }, [['a', 'b', 'a']]],
      ['the shortest way round a larger group', { a: ['b', 'd'], b: ['c'], c: ['a'], d: ['a'] }, [['a', 'd', 'a']]],
      ['two apart', { a: ['b'], b: ['a'], c: ['d'], d: ['c'], e: ['a', 'c'] }, [['a', 'b', 'a'], ['c', 'd', 'c']]],
      ['none through a module outside the graph', { a: ['x'], b: ['a'] }, []],
    ])('finds %s', (_name, edges, circles) => {
      expect(findCircles(graph(edges))).toEqual(circles);
    });

    // m0 to m20000 form a single ring of 20001 modules. A finder that called itself for each
    // import would risk running out of stack on it.
    it('follows a chain deeper than the call stack', () => {
      const edges: Record<string, string[]> = {};
      for (let i = 0; i < 20000; i++) edges[`m${i}`] = [`m${i + 1}`];
      edges.m20000 = ['m0'];
      expect(findCircles(graph(edges))).toHaveLength(1);
    });
  });

  describe('the layers', () => {
    // The folder alone doesn't settle the layer. The localizations context counts as features
    // while its neighbour is core, and src/router is split between navigation (`router_view`) and
    // router (`route_table`, `router_provider`). Null means the module belongs to no layer.
    it.each([
      ['src/platform/files.ts', 'platform'],
      ['src/platform/testing/fake_platform.ts', 'platform'],
      ['src/l10n/app_localizations.ts', 'core'],
      ['src/l10n/app_localizations_context.tsx', 'features'],
      ['src/core/pin/pin_service.ts', 'core'],
      ['src/services/panic_wipe_service.ts', 'services'],
      ['src/views/hooks/keyboard_inset.tsx', 'views'],
      ['src/router/router_view.tsx', 'navigation'],
      ['src/features/settings/settings_screen.tsx', 'features'],
      ['src/router/route_table.tsx', 'router'],
      ['src/router/router_provider.ts', 'router'],
      ['src/app/qv_app.tsx', 'app'],
      ['src/main.tsx', null],
      ['devserver/server.ts', null],
    ])('puts %s in %s', (path, layer) => {
      expect(layerOf(path)).toBe(layer);
    });

    // The cases fit this order from the bottom: platform, core, services, views, navigation,
    // features, router, app. A module may import from its own layer or a lower one; hence a
    // feature may use `router_view` but not `route_table`, which itself imports the features.
    // src/main.tsx has no layer, so its import of the app is no break.
    it.each([
      ['src/core/a.ts', 'src/services/b.ts', true],
      ['src/core/a.ts', 'src/platform/b.ts', false],
      ['src/core/widgets/a.tsx', 'src/views/hooks/b.tsx', true],
      ['src/services/a.ts', 'src/views/hooks/b.tsx', true],
      ['src/views/hooks/a.tsx', 'src/core/widgets/b.ts', false],
      ['src/views/hooks/a.tsx', 'src/router/router_view.tsx', true],
      ['src/router/router_view.tsx', 'src/views/hooks/a.tsx', false],
      ['src/features/a.tsx', 'src/views/hooks/a.tsx', false],
      ['src/platform/a.ts', 'src/router/history.ts', true],
      ['src/features/a.tsx', 'src/router/router_view.tsx', false],
      ['src/features/a.tsx', 'src/router/route_table.tsx', true],
      ['src/features/a.tsx', 'src/app/qv_app.tsx', true],
      ['src/router/router_view.tsx', 'src/features/a.tsx', true],
      ['src/router/route_table.tsx', 'src/features/a.tsx', false],
      ['src/router/router_provider.ts', 'src/app/qv_app.tsx', true],
      ['src/main.tsx', 'src/app/qv_app.tsx', false],
    ])('%s importing %s runs up: %s', (from, to, up) => {
      expect(upwardImports(graph({ [from]: [to] })).length > 0).toBe(up);
    });

    it('flags test support imported by the product and the stand-in imported by the app', () => {
      const breaks = strayImports(
        graph({
          'src/core/a.ts': ['src/testing/devserver_harness.ts', 'src/core/b.ts'],
          'src/features/b.tsx': ['devserver/server.ts'],
          'devserver/main.ts': ['src/core/config/build_config.ts'],
        }),
      );
      expect(breaks).toEqual([
        { from: 'src/core/a.ts', to: 'src/testing/devserver_harness.ts' },
        { from: 'src/features/b.tsx', to: 'devserver/server.ts' },
      ]);
    });
  });

  describe('the view toolkit boundary', () => {
    it.each([
      ['react', true],
      ['react/jsx-runtime', true],
      ['react-dom/client', true],
      ['@mui/material/Box', true],
      ['@emotion/cache', true],
      ['@capacitor/core', true],
      ['@capacitor-community/sqlite', true],
      ['@aparajita/capacitor-secure-storage', true],
      ['axios', false],
      ['@noble/hashes/sha2.js', false],
    ])('%s is a view or shell package: %s', (specifier, is) => {
      expect(isViewOrShellPackage(specifier)).toBe(is);
    });

    it('holds for every module of core and services: a view, the theme or a hook there is a break', () => {
      // Only src/core and src/services are judged: the same packages imported under src/features
      // and src/views give no break. Two .tsx modules have no imports listed and are still
      // expected as breaks, because JSX needs React's runtime even when the source names no
      // package. qv_colors.ts is just as empty but is plain TypeScript, so it passes.
      const breaks = viewImportsBelowViews(
        graph({
          'src/core/widgets/keyboard_hook.ts': ['react'],
          'src/services/lock.ts': ['@capacitor/app'],
          'src/core/widgets/page_app_bar.tsx': ['@mui/material/AppBar'],
          'src/core/theme/build_qv_theme.ts': ['@mui/material/styles'],
          'src/core/theme/rtl_style_cache.ts': ['@emotion/cache'],
          'src/core/update/update_dialog.tsx': ['@mui/material'],
          'src/core/providers/provider_scope.tsx': ['react'],
          'src/core/widgets/painted/painted_layer.tsx': ['react'],
          'src/core/calls/use_call.tsx': ['react'],
          'src/services/cover_view.tsx': [],
          'src/core/widgets/user_avatar.tsx': [],
          'src/core/theme/qv_colors.ts': [],
          'src/features/a.ts': ['react'],
          'src/views/hooks/a.tsx': ['react'],
          'src/views/widgets/page_app_bar.tsx': ['@mui/material/AppBar'],
          'src/views/theme/rtl_style_cache.ts': ['@emotion/cache'],
        }),
      );
      // Breaks come in the order of the graph's keys, which `toEqual` checks too. A .tsx module
      // that already imports a view package is listed for that package alone, without a second
      // entry for `react/jsx-runtime`.
      expect(breaks).toEqual([
        { from: 'src/core/widgets/keyboard_hook.ts', to: 'react' },
        { from: 'src/services/lock.ts', to: '@capacitor/app' },
        { from: 'src/core/widgets/page_app_bar.tsx', to: '@mui/material/AppBar' },
        { from: 'src/core/theme/build_qv_theme.ts', to: '@mui/material/styles' },
        { from: 'src/core/theme/rtl_style_cache.ts', to: '@emotion/cache' },
        { from: 'src/core/update/update_dialog.tsx', to: '@mui/material' },
        { from: 'src/core/providers/provider_scope.tsx', to: 'react' },
        { from: 'src/core/widgets/painted/painted_layer.tsx', to: 'react' },
        { from: 'src/core/calls/use_call.tsx', to: 'react' },
        { from: 'src/services/cover_view.tsx', to: 'react/jsx-runtime' },
        { from: 'src/core/widgets/user_avatar.tsx', to: 'react/jsx-runtime' },
      ]);
    });
  });
});
