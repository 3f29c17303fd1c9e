/*
 * Draws the PLL page's toolbar: the input frequency field and the buttons that start operations on
 * the whole page. It keeps no PLL data of its own; values and spinners come in as props, and every
 * action goes out through ops. The frequency is stored on leaving the field or by a step, not with
 * each key.
 */
import { CalculatorOutlined, DownloadOutlined, UploadOutlined } from '@ant-design/icons';
import { Button, Divider, InputNumber, Space } from 'antd';
import { memo, useState } from 'react';
import { parsePllInput } from './pllCalculation';
import type { PllOperations, PllSpinner } from './pllOperations';

/**
 * Calculate is added by hand because it is not among the PllSpinner names.
 */
export type PllSpinners = Record<PllSpinner | 'calculate', boolean>;

/**
 * A function, so useState can call it once for the first drawing.
 */
export const initialPllSpinners = (): PllSpinners => ({ calculate: false, writePage: false, readPage: false, pllUpdate: false });

export interface PllToolbarProps {
  /**
   * NaN means there is no number to show, and the field is then drawn empty.
   */
  pllInput: number;
  spinners: PllSpinners;
  ops: Pick<PllOperations, 'calculate' | 'setPllInput' | 'onWritePllPageChecked' | 'onReadPllPage' | 'onPllUpdate'>;
}

export const PllToolbar = memo(function PllToolbar({ pllInput, spinners, ops }: PllToolbarProps) {
  // Drawn afresh after each leave, so the field shows what was stored.
  const [left, setLeft] = useState(0);
  return (
    <Space className="pll-toolbar" align="center" wrap>
      <span>{'Input (MHz): '}</span>
      <InputNumber
        key={left}
        id="pllInput"
        size="small"
        style={{ width: 100 }}
        value={Number.isNaN(pllInput) ? null : pllInput}
        onBlur={(e) => {
          // The typed text needs parsing, whereas a step already delivers a number.
          ops.setPllInput(parsePllInput(e.target.value));
          setLeft((n) => n + 1);
        }}
        onStep={(stepped) => ops.setPllInput(Number(stepped))}
      />
      <Button id="pllCalculate" icon={<CalculatorOutlined />} loading={spinners.calculate} onClick={() => ops.calculate()}>
        Calculate
      </Button>
      <Divider type="vertical" />
      <Button id="pllWritePage" icon={<DownloadOutlined />} loading={spinners.writePage} onClick={() => void ops.onWritePllPageChecked()}>
        Write This Page
      </Button>
      <Divider type="vertical" />
      <Button id="pllReadPage" icon={<UploadOutlined />} loading={spinners.readPage} onClick={() => void ops.onReadPllPage()}>
        Read This Page
      </Button>
      <Divider type="vertical" />
      <span>{'PLL Update: '}</span>
      <Button id="pllUpdate" size="small" shape="circle" loading={spinners.pllUpdate} onClick={() => void ops.onPllUpdate()} />
    </Space>
  );
});
