// The WebGL side of the friends' layer: every ring and every picture of every friend is one
// square, moved by the marker loops in the vertex shader from two clock values, so a frame costs
// the page a few uniforms and two draw calls whatever the number of friends.
import type { AtlasSlot } from './atlas';
import type { Picture } from './friendPictures.web';
import { RIPPLE_MS } from './loops';
import { AVATAR_SIZE, RIPPLE_COLORS, RIPPLE_RADIUS } from './markerLayout';

/** Floats per drawn square: position (high, low), centre offset and size, texture rectangle, look. */
export const FLOATS = 16;
export const PAGES = 4;

// One vertex shader for both programs: the rings' squares grow and fade, the pictures' follow
// their loops; a picture on another atlas page than the one being drawn collapses to nothing.
const VERTEX = `#version 300 es
precision highp float;
uniform mat4 u_matrix;
uniform vec4 u_center;
uniform vec2 u_viewport;
uniform float u_swing;
uniform float u_clock;
uniform float u_page;
layout(location = 0) in vec4 a_position;
layout(location = 1) in vec4 a_box;
layout(location = 2) in vec4 a_uv;
layout(location = 3) in vec4 a_look;
out vec2 v_uv;
out vec2 v_corner;
out float v_alpha;
out float v_side;
flat out int v_ring;
void main() {
  vec2 corner = vec2(float(gl_VertexID & 1), float(gl_VertexID >> 1));
  vec2 p = (corner - 0.5) * a_box.zw;
  float motion = a_look.y;
  // a_look.w: how far the whole marker is faded (a stale position).
  v_alpha = 1.0 - a_look.w;
  v_side = a_box.z;
  v_ring = int(a_look.x + 0.5);
  if (motion == 4.0) {
    float share = fract((u_clock - a_look.z) / ${RIPPLE_MS.toFixed(1)});
    p *= 1.0 + 2.0 * share;
    v_alpha *= 1.0 - share;
    v_side = a_box.z * (1.0 + 2.0 * share);
  } else if (a_look.x != u_page) {
    p = vec2(0.0);
  } else if (motion == 1.0) {
    p *= mix(0.96, 1.0, u_swing);
  } else if (motion == 2.0) {
    p.y -= 5.0 * u_swing;
  } else if (motion == 3.0) {
    float a = radians(mix(4.0, -4.0, u_swing));
    p = mat2(cos(a), sin(a), -sin(a), cos(a)) * p;
  }
  // Relative to the camera in two parts: float32 alone is metres off at street zoom.
  vec2 rel = (a_position.xy - u_center.xy) + (a_position.zw - u_center.zw);
  vec4 clip = u_matrix * vec4(rel, 0.0, 1.0);
  vec2 offset = a_box.xy + p;
  clip.xy += vec2(offset.x, -offset.y) * 2.0 / u_viewport * clip.w;
  gl_Position = clip;
  v_uv = mix(a_uv.xy, a_uv.zw, corner);
  v_corner = corner;
}`;

// What the vertex shader hands both fragment shaders.
const FRAGMENT_INPUTS = `in vec2 v_uv;
in vec2 v_corner;
in float v_alpha;
in float v_side;
flat in int v_ring;
out vec4 color;
`;

const PICTURES = `#version 300 es
precision mediump float;
uniform sampler2D u_atlas;
${FRAGMENT_INPUTS}void main() {
  color = texture(u_atlas, v_uv) * v_alpha;
}`;

// Drawn, not sampled: a rounded square (corner ${RIPPLE_RADIUS} of ${AVATAR_SIZE}) in a top-to-bottom
// gradient, the colours of ring v_ring.
const RINGS = `#version 300 es
precision mediump float;
uniform vec4 u_rings[${2 * RIPPLE_COLORS.length}];
${FRAGMENT_INPUTS}void main() {
  float r = ${(RIPPLE_RADIUS / AVATAR_SIZE).toFixed(6)};
  vec2 q = abs(v_corner - 0.5) - (0.5 - r);
  float d = (length(max(q, 0.0)) + min(max(q.x, q.y), 0.0) - r) * v_side;
  float inside = clamp(0.5 - d, 0.0, 1.0);
  if (inside <= 0.0) discard;
  color = mix(u_rings[v_ring * 2], u_rings[v_ring * 2 + 1], v_corner.y) * (inside * v_alpha);
}`;

/** `#RRGGBBAA` as premultiplied red, green, blue and alpha from 0 to 1. */
export function premultiplied(hex: string): [number, number, number, number] {
  const value = (i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
  const alpha = hex.length > 7 ? value(3) : 1;
  return [value(0) * alpha, value(1) * alpha, value(2) * alpha, alpha];
}

const RING_COLOURS = new Float32Array(RIPPLE_COLORS.flatMap((pair) => pair.flatMap(premultiplied)));

function compile(gl: WebGL2RenderingContext, type: number, source: string) {
  const shader = gl.createShader(type)!;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS))
    throw new Error(`friends layer shader: ${gl.getShaderInfoLog(shader)}`);
  return shader;
}

/** One batch of squares: a buffer mirrored in memory, sent in part when little changed. */
export class Batch {
  data: Float32Array;
  private readonly dirty = new Set<number>();
  private all = true;
  buffer?: WebGLBuffer;
  vao?: WebGLVertexArrayObject;
  private sent = 0;

  constructor(
    readonly perSlot: number,
    slots = 64,
  ) {
    this.data = new Float32Array(slots * perSlot * FLOATS);
  }

  /** The floats of one slot, to write into; marks the slot to send. */
  slot(slot: number): Float32Array {
    const length = this.perSlot * FLOATS;
    if ((slot + 1) * length > this.data.length) {
      const grown = new Float32Array(Math.max(this.data.length * 2, (slot + 1) * length));
      grown.set(this.data);
      this.data = grown;
      this.all = true;
    }
    this.dirty.add(slot);
    return this.data.subarray(slot * length, (slot + 1) * length);
  }

  /** Empties every slot. */
  clear() {
    this.data.fill(0);
    this.dirty.clear();
    this.all = true;
  }

  touchAll() {
    this.all = true;
  }

  /** Sends what changed since the last frame: a few slots alone, else everything in one piece. */
  flush(gl: WebGL2RenderingContext) {
    gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer!);
    if (this.all || this.sent !== this.data.length || this.dirty.size > 32) {
      gl.bufferData(gl.ARRAY_BUFFER, this.data, gl.DYNAMIC_DRAW);
      this.sent = this.data.length;
    } else {
      const length = this.perSlot * FLOATS;
      for (const slot of this.dirty)
        gl.bufferSubData(gl.ARRAY_BUFFER, slot * length * 4, this.data, slot * length, length);
    }
    this.all = false;
    this.dirty.clear();
  }
}

export type FrameInput = {
  /** Camera-relative matrix and the camera's mercator position split in high and low parts. */
  matrix: Float32Array;
  center: Float32Array;
  viewport: [number, number];
  swing: number;
  clock: number;
};

const UNIFORMS = ['u_matrix', 'u_center', 'u_viewport', 'u_swing', 'u_clock', 'u_page', 'u_atlas', 'u_rings'];

type Program = { program: WebGLProgram; uniforms: Map<string, WebGLUniformLocation | null> };

function link(gl: WebGL2RenderingContext, fragment: string): Program {
  const program = gl.createProgram()!;
  gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, VERTEX));
  gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, fragment));
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS))
    throw new Error(`friends layer program: ${gl.getProgramInfoLog(program)}`);
  return { program, uniforms: new Map(UNIFORMS.map((name) => [name, gl.getUniformLocation(program, name)])) };
}

/**
 * Draws the rings' batch, then the pictures' batch once per atlas page in use (one page unless
 * hundreds of friends have pictures of their own).
 */
export class FriendProgram {
  private programs?: { rings: Program; pictures: Program };
  private readonly pages: WebGLTexture[] = [];
  private uploads: { slot: AtlasSlot; picture: Picture }[] = [];
  private gl?: WebGL2RenderingContext;

  constructor(
    private readonly pageSize: number,
    private readonly rings: Batch,
    private readonly pictures: Batch,
  ) {}

  private setUp(gl: WebGL2RenderingContext) {
    if (this.gl === gl && this.programs) return this.programs;
    this.gl = gl;
    this.programs = { rings: link(gl, RINGS), pictures: link(gl, PICTURES) };
    for (const batch of [this.rings, this.pictures]) {
      batch.buffer = gl.createBuffer()!;
      batch.vao = gl.createVertexArray()!;
      gl.bindVertexArray(batch.vao);
      gl.bindBuffer(gl.ARRAY_BUFFER, batch.buffer);
      for (let i = 0; i < 4; i++) {
        gl.enableVertexAttribArray(i);
        gl.vertexAttribPointer(i, 4, gl.FLOAT, false, FLOATS * 4, i * 16);
        gl.vertexAttribDivisor(i, 1);
      }
      batch.touchAll();
    }
    gl.bindVertexArray(null);
    return this.programs;
  }

  /** A picture to copy onto its place in the atlas before the next frame draws. */
  upload(slot: AtlasSlot, picture: Picture) {
    this.uploads.push({ slot, picture });
  }

  private page(gl: WebGL2RenderingContext, index: number) {
    while (this.pages.length <= index) {
      const texture = gl.createTexture()!;
      gl.bindTexture(gl.TEXTURE_2D, texture);
      gl.texStorage2D(gl.TEXTURE_2D, 1, gl.RGBA8, this.pageSize, this.pageSize);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
      this.pages.push(texture);
    }
    return this.pages[index];
  }

  private use(gl: WebGL2RenderingContext, { program, uniforms }: Program, frame: FrameInput) {
    gl.useProgram(program);
    const u = (name: string) => uniforms.get(name) ?? null;
    gl.uniformMatrix4fv(u('u_matrix'), false, frame.matrix);
    gl.uniform4fv(u('u_center'), frame.center);
    gl.uniform2f(u('u_viewport'), frame.viewport[0], frame.viewport[1]);
    gl.uniform1f(u('u_swing'), frame.swing);
    gl.uniform1f(u('u_clock'), frame.clock);
    return u;
  }

  draw(gl: WebGL2RenderingContext, frame: FrameInput, rings: number, pictures: number) {
    const programs = this.setUp(gl);
    gl.activeTexture(gl.TEXTURE0);
    if (this.uploads.length) {
      // The pictures are drawn with straight alpha; the map blends premultiplied colours.
      gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
      gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
      for (const { slot, picture } of this.uploads) {
        gl.bindTexture(gl.TEXTURE_2D, this.page(gl, slot.page));
        gl.texSubImage2D(gl.TEXTURE_2D, 0, slot.x, slot.y, gl.RGBA, gl.UNSIGNED_BYTE, picture.canvas);
      }
      gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
      this.uploads = [];
    }
    gl.disable(gl.DEPTH_TEST);
    gl.disable(gl.STENCIL_TEST);
    gl.disable(gl.CULL_FACE);
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);

    this.rings.flush(gl);
    this.pictures.flush(gl);
    if (rings > 0) {
      const u = this.use(gl, programs.rings, frame);
      gl.uniform4fv(u('u_rings'), RING_COLOURS);
      gl.bindVertexArray(this.rings.vao!);
      gl.drawArraysInstanced(gl.TRIANGLE_STRIP, 0, 4, rings);
    }
    if (pictures > 0 && this.pages.length > 0) {
      const u = this.use(gl, programs.pictures, frame);
      gl.uniform1i(u('u_atlas'), 0);
      gl.bindVertexArray(this.pictures.vao!);
      this.pages.forEach((texture, page) => {
        gl.bindTexture(gl.TEXTURE_2D, texture);
        gl.uniform1f(u('u_page'), page);
        gl.drawArraysInstanced(gl.TRIANGLE_STRIP, 0, 4, pictures);
      });
    }
    gl.bindVertexArray(null);
  }

  destroy() {
    const { gl } = this;
    if (!gl) return;
    for (const texture of this.pages) gl.deleteTexture(texture);
    for (const batch of [this.rings, this.pictures]) {
      if (batch.buffer) gl.deleteBuffer(batch.buffer);
      if (batch.vao) gl.deleteVertexArray(batch.vao);
    }
    if (this.programs) {
      gl.deleteProgram(this.programs.rings.program);
      gl.deleteProgram(this.programs.pictures.program);
    }
    this.gl = undefined;
  }
}
