/**
 * The vertex layout every mesh program here draws with: positions and texture
 * coordinates in pairs, colours in fours, each in its own buffer, and one
 * index buffer.
 */
export interface MeshVertexArray {
  readonly vertexArray: WebGLVertexArrayObject;
  readonly positions: WebGLBuffer;
  readonly texCoords: WebGLBuffer;
  readonly colors: WebGLBuffer;
  readonly indices: WebGLBuffer;
}

/** A vertex array for `program`'s "aPosition", "aTexCoord" and "aColor"; it is left unbound. */
export function createMeshVertexArray(gl: WebGL2RenderingContext, program: WebGLProgram): MeshVertexArray {
  const vertexArray = gl.createVertexArray();
  gl.bindVertexArray(vertexArray);
  const attribute = (name: string, size: number): WebGLBuffer => {
    const buffer = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    const location = gl.getAttribLocation(program, name);
    gl.enableVertexAttribArray(location);
    gl.vertexAttribPointer(location, size, gl.FLOAT, false, 0, 0);
    return buffer;
  };
  const positions = attribute("aPosition", 2);
  const texCoords = attribute("aTexCoord", 2);
  const colors = attribute("aColor", 4);
  const indices = gl.createBuffer();
  gl.bindVertexArray(null);
  return { vertexArray, positions, texCoords, colors, indices };
}

/** Replaces `buffer`'s contents, as one draw's vertex data. */
export function uploadVertexData(gl: WebGL2RenderingContext, buffer: WebGLBuffer, data: Float32Array): void {
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  gl.bufferData(gl.ARRAY_BUFFER, data, gl.DYNAMIC_DRAW);
}
