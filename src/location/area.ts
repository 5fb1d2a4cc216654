// What approximate friends see: the centre of a cell of a grid fixed on the globe, never the point itself.
// The grid does not move with the person (a circle around the point would give the point away as its
// centre), and a cell is left only well past its edge, so walking along or across an edge tells nothing.
/** Rows of the grid, in degrees of latitude: about 2.8 km. */
export const CELL_DEGREES = 0.025;
/** How far past an edge, as a share of the cell, a person must go before the shown cell changes (about 700 m). */
export const EDGE_MARGIN = 0.25;

export type Cell = { row: number; col: number };
export type Area = { latitude: number; longitude: number };

const ROWS_FROM_POLE = Math.round(90 / CELL_DEGREES);

/**
 * Cells of one row as wide in degrees of longitude as fit a whole number of times around the globe and come
 * closest to square there; so every row closes on itself at the antimeridian.
 */
function columns(row: number): number {
  const centre = (row + 0.5) * CELL_DEGREES;
  return Math.max(1, Math.round((360 * Math.cos((centre * Math.PI) / 180)) / CELL_DEGREES));
}

const colWidth = (row: number) => 360 / columns(row);
const clampRow = (row: number) => Math.min(ROWS_FROM_POLE - 1, Math.max(-ROWS_FROM_POLE, row));
const wrap = (longitude: number) => ((((longitude + 180) % 360) + 360) % 360) - 180;

export function cellOf(point: Area): Cell {
  const row = clampRow(Math.floor(point.latitude / CELL_DEGREES));
  const col = Math.floor((wrap(point.longitude) + 180) / colWidth(row)) % columns(row);
  return { row, col };
}

export function centreOf(cell: Cell): Area {
  const width = colWidth(cell.row);
  // Rounded to a millimetre's worth of degrees: the text sent is the same for everyone in the cell.
  const round = (degrees: number) => Math.round(degrees * 1e8) / 1e8;
  return {
    latitude: round((cell.row + 0.5) * CELL_DEGREES),
    longitude: round(-180 + (cell.col + 0.5) * width),
  };
}

/** Whether the point is still inside the cell widened by the margin on every side. */
export function withinMargin(cell: Cell, point: Area): boolean {
  const south = cell.row * CELL_DEGREES - EDGE_MARGIN * CELL_DEGREES;
  const north = (cell.row + 1) * CELL_DEGREES + EDGE_MARGIN * CELL_DEGREES;
  if (point.latitude < south || point.latitude > north) return false;
  const width = colWidth(cell.row);
  const middle = -180 + (cell.col + 0.5) * width;
  // The shorter way round the globe, so cells at the antimeridian keep their margin on both sides.
  const off = Math.abs(wrap(point.longitude - middle));
  return off <= width * (0.5 + EDGE_MARGIN);
}

/** The cell to show after a new position: the one shown before while the person stays near it. */
export function nextCell(shown: Cell | undefined, point: Area): Cell {
  if (shown && withinMargin(shown, point)) return shown;
  return cellOf(point);
}

/** The approximate payload of a status: the cell's centre, no speed. */
export const areaText = (cell: Cell) => JSON.stringify(centreOf(cell));
