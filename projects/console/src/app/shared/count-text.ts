const NUMBER = new Intl.NumberFormat('es-ES');

/** "1 alumno", "2.500 alumnos": a count with the word that agrees with it. */
export function countText(count: number, one: string, many: string): string {
  return `${NUMBER.format(count)} ${count === 1 ? one : many}`;
}

/** Who a search selects, after "Quitar" or "Añadir": "al alumno que coincide", "a los 3 alumnos que coinciden". */
export function toMatching(count: number): string {
  return count === 1
    ? 'al alumno que coincide'
    : `a los ${NUMBER.format(count)} alumnos que coinciden`;
}
