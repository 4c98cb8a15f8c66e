/*
 * Turns import errors and reading remarks into text for the user. Each fault code maps to an
 * English and a Chinese wording, and t picks one of them. importErrorText chooses the wording
 * function by the error's class, while importNoteText handles the remarks on a file that could be
 * read. The switches have no default branch, so under strict null checks a new code without a case
 * fails to compile.
 */
import { type GpxFault, GpxFormatError } from '../../../gpx';
import type { VboImportNote } from '../../../importing';
import { type RangeChecked, type VboFault, VboFormatError } from '../../../vbo';
import type { Texts } from '../../l10n';

/**
 * Each pair is in the order of t's arguments, English first, because it is spread straight into
 * the call. The Record type demands an entry for each column name a fault can carry.
 */
const COLUMN_NAMES: Readonly<Record<RangeChecked | 'time', readonly [string, string]>> = {
  time: ['time', '时间'],
  latitude: ['latitude', '纬度'],
  longitude: ['longitude', '经度'],
  speed: ['speed', '速度'],
  height: ['height', '高度'],
  heading: ['heading', '航向'],
  satellites: ['satellites', '卫星数'],
};

function faultText(fault: VboFault, t: Texts): string {
  // The word is already in the chosen language when it enters both templates; the template in the
  // other language gets it too, but t drops that string.
  const column = (c: RangeChecked | 'time') => t(...COLUMN_NAMES[c]);
  switch (fault.code) {
    case 'noDataSection':
      return t('the file has no [data] section', '文件没有 [data] 部分');
    case 'noRows':
      return t('the [data] section has no rows', '[data] 部分没有数据行');
    case 'noColumnNames':
      return t('the file names no columns before its data', '文件在数据之前没有列名');
    case 'noColumn':
      return t(
        `the file has no ${column(fault.params.column)} column`,
        `文件没有${column(fault.params.column)}列`,
      );
    case 'lapTimingCoordinates':
      return t('a lap timing line needs four coordinates', '计圈线需要四个坐标');
    case 'fieldCount': {
      const { expected, found } = fault.params;
      return t(`expected ${expected} fields, found ${found}`, `应有 ${expected} 个字段，实有 ${found} 个`);
    }
    case 'notNumber':
      return t(`"${fault.params.field}" is not a number`, `“${fault.params.field}”不是数字`);
    case 'notTime':
      return t(
        `"${fault.params.field}" is not a time of day (HHMMSS.SS)`,
        `“${fault.params.field}”不是有效时间（HHMMSS.SS）`,
      );
    case 'timeBackwards': {
      const { from, to } = fault.params;
      return t(`time goes backwards, from ${from} to ${to}`, `时间倒退：从 ${from} 到 ${to}`);
    }
    case 'outOfRange': {
      const { value, unit } = fault.params;
      // The space belongs to the unit, so a bare number has no trailing blank: 1e308 with km/h
      // gives "1e+308 km/h".
      const amount = `${value}${unit === '' ? '' : ` ${unit}`}`;
      return t(
        `${column(fault.params.column)} ${amount} is out of range`,
        `${column(fault.params.column)} ${amount} 超出范围`,
      );
    }
  }
}

function gpxFaultText(fault: GpxFault, t: Texts): string {
  switch (fault.code) {
    // The line number is part of this text, since GPX faults get no "Line" prefix from
    // importErrorText.
    case 'notXml':
      return t(
        `the file is not readable XML (line ${fault.params.line})`,
        `文件不是有效的 XML（第 ${fault.params.line} 行）`,
      );
    case 'notGpx':
      return t('the file is not a GPX file', '文件不是 GPX 文件');
    case 'noPoints':
      return t('the GPX file has no track points', '该 GPX 文件没有轨迹点');
    case 'noTimes':
      return t('the GPX file has no times, so its laps cannot be timed', '该 GPX 文件没有时间信息，无法计圈');
    case 'badPoint':
      return t(
        `track point ${fault.params.point} has no valid position`,
        `第 ${fault.params.point} 个轨迹点的位置无效`,
      );
  }
}

/** Why an import failed, in the driver's language; a broken file names its line. */
export function importErrorText(error: unknown, t: Texts): string {
  if (error instanceof VboFormatError) {
    return t(`Line ${error.line}: `, `第 ${error.line} 行：`) + faultText(error.fault, t);
  }
  if (error instanceof GpxFormatError) return gpxFaultText(error.fault, t);
  // Errors of other kinds show their own message untranslated, and a thrown value that is no Error
  // is turned into a string.
  return error instanceof Error ? error.message : String(error);
}

/** A remark on how the file was read. */
export function importNoteText(note: VboImportNote, t: Texts): string {
  switch (note.code) {
    case 'staleLine': {
      // The fixed locale groups digits alike in both languages: 2450 becomes "2,450".
      const km = note.params.distanceKm.toLocaleString('en');
      return t(
        `The file's start line is ${km} km from its data and was not used`,
        `文件中的起终点线距数据 ${km} 公里，未使用`,
      );
    }
    case 'incompleteRows': {
      // Only the English wording changes with the count: 1 gives "row ... was", 3 gives "rows ...
      // were".
      const n = note.params.count;
      return t(
        `${n} incomplete ${n === 1 ? 'row' : 'rows'} at the end ${n === 1 ? 'was' : 'were'} skipped`,
        `末尾 ${n} 行数据不完整，已跳过`,
      );
    }
  }
}
