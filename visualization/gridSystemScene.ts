// GRID SYSTEM: the object-and-void view as a 3D scene of coloured voxels with an orbit camera.
// three.js is loaded on first use only, never on the way to START. One renderer (one WebGL
// context) serves every rebuild while the mode lasts, so rebuilding at slider rate never runs the
// browser out of contexts; leaving the mode releases it.
import type * as ThreeNS from 'three';
import type { OrbitControls as OrbitControlsType } from 'three/examples/jsm/controls/OrbitControls.js';
import { byId } from '../shell/elements.ts';
import { state } from '../shell/state.ts';
import type { Grid } from '../shell/types.ts';
import type { FilterThresholds } from './filterTransform.ts';
import { GRID_SIZE, gridSystemVoxels, viewSettings } from './objectVoid.ts';

type Three = typeof ThreeNS;
type OrbitControlsCtor = typeof OrbitControlsType;

/**
 * The scene is built only where an element with this id exists; without it no library is
 * downloaded.
 */
const AREA = 'container4';
const DEFAULT_HEIGHT = 550;
export const SCENE_MISSING_TEXT = '3D scene library not loaded. Please check your connection and try again.';

export interface GridSceneRefs {
  scene: ThreeNS.Scene;
  camera: ThreeNS.PerspectiveCamera;
  renderer: ThreeNS.WebGLRenderer;
  /** The render loop's latest frame request. */
  rafId: number;
  points: ThreeNS.Points;
  controls: OrbitControlsType | null;
  dispose: () => void;
}

/**
 * The cached promises let overlapping builds share one download, and the renderer outlives the
 * scenes that draw with it.
 */
let threeLoad: Promise<Three> | null = null;
let controlsLoad: Promise<OrbitControlsCtor | null> | null = null;
let sharedRenderer: ThreeNS.WebGLRenderer | null = null;

/** A failed load is retried on the next build (the connection may be back). */
function loadThree(): Promise<Three | null> {
  threeLoad ??= import('three');
  // Callers receive null instead of a rejection, so a failed download does not throw through the
  // build. Clearing the cached promise is what makes the next call import again.
  return threeLoad.catch((e: unknown) => {
    console.error('❌ 3D scene library failed to load:', e);
    threeLoad = null;
    return null;
  });
}

function loadOrbitControls(): Promise<OrbitControlsCtor | null> {
  // The failure handler sits inside the cached promise, so that resolves to null and the scene can
  // still be drawn, only without orbiting.
  controlsLoad ??= import('three/examples/jsm/controls/OrbitControls.js').then(
    (m) => m.OrbitControls,
    (e: unknown) => {
      console.warn('Orbit controls unavailable; the camera stays fixed:', e);
      controlsLoad = null;
      return null;
    },
  );
  return controlsLoad;
}

function renderer(THREE: Three): ThreeNS.WebGLRenderer {
  sharedRenderer ??= new THREE.WebGLRenderer({ antialias: true, alpha: true });
  return sharedRenderer;
}

/** Gives the scene's WebGL context back to the browser (on leaving GRID SYSTEM). */
export function releaseGridRenderer(): void {
  if (!sharedRenderer) return;
  const r = sharedRenderer;
  // Cleared first so that the next build makes a new renderer. A live scene's loop is not stopped
  // here: cleanupGridScene does that and belongs before this call.
  sharedRenderer = null;
  r.domElement.remove();
  r.dispose();
  // Gives up the context at once instead of waiting for garbage collection.
  r.forceContextLoss();
}

/** Releases a live scene, if any. */
export function cleanupGridScene(): void {
  const refs = state.gridSceneRefs;
  if (!refs) return;
  state.gridSceneRefs = null;
  refs.dispose();
}

function missingLibrary(el: HTMLElement): void {
  const heading = document.createElement('h3');
  heading.style.color = '#ffffff';
  heading.textContent = SCENE_MISSING_TEXT;
  el.replaceChildren(heading);
}

function areaSize(el: HTMLElement): { width: number; height: number } {
  // An area without a layout height reports 0 and gets 550 instead.
  return { width: el.clientWidth, height: el.clientHeight || DEFAULT_HEIGHT };
}

/** Builds the GRID SYSTEM scene in `container4` and stores it in `gridSceneRefs`. */
export async function renderGridSystemScene(grid: Grid, thresholds?: FilterThresholds): Promise<void> {
  if (!byId(AREA)) return;
  const THREE = await loadThree();
  const OrbitControls = THREE ? await loadOrbitControls() : null;
  // Looked up again, since the page may have changed during the awaited loads.
  const el = byId(AREA);
  if (!el) return;
  if (!THREE) {
    missingLibrary(el);
    return;
  }
  // A scene built meanwhile (the loads are awaited) gives way to this one.
  cleanupGridScene();

  // No await follows, so overlapping builds cannot interleave from here on; the one that resumes
  // last replaces the other's scene.
  const light = document.body.classList.contains('light-theme');
  const lineColour = light ? 0xdddddd : 0x444466;
  const { width, height } = areaSize(el);
  el.replaceChildren();

  const scene = new THREE.Scene();
  scene.background = new THREE.Color(light ? 0xffffff : 0x0a0a0f);
  const camera = new THREE.PerspectiveCamera(45, width / height, 0.1, 1000);
  const r = renderer(THREE);
  r.setPixelRatio(window.devicePixelRatio);
  r.setSize(width, height);
  el.appendChild(r.domElement);
  const controls = OrbitControls ? new OrbitControls(camera, r.domElement) : null;
  if (controls) {
    controls.enableDamping = true;
    controls.dampingFactor = 0.05;
  }

  const vox = gridSystemVoxels(grid, viewSettings(thresholds));
  const gridHelper = new THREE.GridHelper(GRID_SIZE, vox.maxDim, lineColour, lineColour);
  // Just under the floor at y = 0, so that the grid lines do not coincide with the bottom edges of
  // the box.
  gridHelper.position.y = -0.1;
  scene.add(gridHelper);
  const boxGeometry = new THREE.BoxGeometry(vox.box.width, vox.box.height, vox.box.depth);
  const edgesGeometry = new THREE.EdgesGeometry(boxGeometry);
  boxGeometry.dispose();
  const edgesMaterial = new THREE.LineBasicMaterial({ color: lineColour });
  const edges = new THREE.LineSegments(edgesGeometry, edgesMaterial);
  // A box is centred on its origin; raising it by half its height, say 5 for a height of 10, makes
  // it span 0 to 10.
  edges.position.y = vox.box.height / 2;
  scene.add(edges);
  scene.add(new THREE.AmbientLight(0xffffff, 0.5));

  const geometry = new THREE.BufferGeometry();
  geometry.setAttribute('position', new THREE.BufferAttribute(vox.positions, 3));
  const colours = new Float32Array(vox.count * 3);
  const colour = new THREE.Color();
  for (let i = 0; i < vox.count; i++) {
    // Hue falls as the value rises: 0 gives 0.7 (blue-violet), 0.5 gives 0.35 (green) and 1 gives
    // 0 (red).
    colour.setHSL(0.7 - 0.7 * vox.values[i], 1, 0.5);
    colours[3 * i] = colour.r;
    colours[3 * i + 1] = colour.g;
    colours[3 * i + 2] = colour.b;
  }
  geometry.setAttribute('color', new THREE.BufferAttribute(colours, 3));
  // Additive blending sums overlapping points, and without depth writes no point hides another,
  // whatever order they are drawn in.
  const material = new THREE.PointsMaterial({
    size: 0.8,
    sizeAttenuation: true,
    vertexColors: true,
    transparent: true,
    opacity: 0.8,
    blending: THREE.AdditiveBlending,
    depthWrite: false,
  });
  const points = new THREE.Points(geometry, material);
  scene.add(points);

  const target = new THREE.Vector3(0, vox.box.height / 2, 0);
  camera.position.set(GRID_SIZE * 1.5, GRID_SIZE * 1.2, GRID_SIZE * 1.5);
  camera.lookAt(target);
  // Orbit controls aim the camera at their own target, by default the origin, so without this copy
  // the first update would undo lookAt.
  if (controls) {
    controls.target.copy(target);
    controls.update();
  }

  let alive = true;
  const handleResize = (): void => {
    const size = areaSize(el);
    camera.aspect = size.width / size.height;
    camera.updateProjectionMatrix();
    r.setSize(size.width, size.height);
  };
  window.addEventListener('resize', handleResize);

  const refs: GridSceneRefs = {
    scene,
    camera,
    renderer: r,
    rafId: 0,
    points,
    controls,
    // Clearing the scene does not free GPU memory, so geometries and materials are disposed by
    // hand. The shared renderer is spared, and its canvas is removed only while it still sits in
    // this area.
    dispose: () => {
      alive = false;
      window.removeEventListener('resize', handleResize);
      cancelAnimationFrame(refs.rafId);
      controls?.dispose();
      geometry.dispose();
      material.dispose();
      gridHelper.geometry.dispose();
      (gridHelper.material as ThreeNS.Material).dispose();
      edgesGeometry.dispose();
      edgesMaterial.dispose();
      scene.clear();
      r.renderLists.dispose();
      if (r.domElement.parentNode === el) el.removeChild(r.domElement);
    },
  };
  // The id is renewed on each frame so that dispose cancels the pending request, not an old one;
  // alive stops a frame that runs anyway. Damping needs the controls updated on every frame to
  // glide to rest.
  const frame = (): void => {
    if (!alive) return;
    refs.rafId = requestAnimationFrame(frame);
    controls?.update();
    r.render(scene, camera);
  };
  refs.rafId = requestAnimationFrame(frame);
  state.gridSceneRefs = refs;
}
